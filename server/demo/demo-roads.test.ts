/*
 * Holds the demo roads, README.md and the seeded database to one another. Rows and note built by
 * demo-roads are compared with the README text read at load, then the account names found in both
 * are looked up in the users table of a test server. That server must be up before the lookup,
 * hence the shared beforeAll and afterAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { startTestServer, type TestServer } from '../test-support'
import { DEMO_ROADS, readmeRow, roadAccounts, toolsNote } from './demo-roads'

const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8')
/** The rows of the README table whose header line is `header`. */
const tableAfter = (header: string) => {
  const lines = readme.split('\n')
  const from = lines.indexOf(header)
  expect(from, header).toBeGreaterThan(-1)
  const end = lines.findIndex((l, i) => i > from && !l.startsWith('|'))
  // The + 2 steps over the header line and the dashes under it.
  return lines.slice(from + 2, end)
}

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

describe('the roads a newcomer walks', () => {
  it('README.md lists the banner\'s roads, row for row, with the tools\' address note', () => {
    expect(tableAfter('| road | accounts |')).toEqual(DEMO_ROADS.map(readmeRow))
    expect(readme).toContain(toolsNote())
  })

  it('names only accounts the demo data holds, in the roads and in README.md\'s account table', () => {
    const listed = tableAfter('| account | ID-card number | phone | who |').flatMap((row) => [...row.split('|')[1].matchAll(/`([^`]+)`/g)].map((m) => m[1]))
    const named = [...DEMO_ROADS.flatMap(([, text]) => roadAccounts(text)), ...listed]
    // Guards the last check: had the patterns matched nothing, an empty list would pass it.
    expect(named).toEqual(expect.arrayContaining(['zyteacher', 'meiri04', 'tiaozhan02', 'hall01', 'teacher2']))
    const known = new Set((server.db.prepare('SELECT account FROM users').all() as { account: string }[]).map((u) => u.account))
    expect(named.filter((a) => !known.has(a))).toEqual([])
  })
})
