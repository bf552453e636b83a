/*
 * Checks the sign-in client and its failure messages against three kinds of address: a real test
 * school server, a web server that answers 404 to everything, and a port with no listener.
 * beforeAll prepares all three, and the cases share them without changing them. Most cases call
 * the client in this process and compare the error type and text, while the last one runs a whole
 * command-line tool as a child process to see its exit status and output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { startTestServer, type TestServer } from '../server/test-support'
import { failureText, signInToSchool, SchoolUnreachable } from './school-client'

/** A port nothing listens on: one the system gave and took back. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port.
  const s = createServer()
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
  // The port has to be read before the close, since address() returns null on a server that no
  // longer listens.
  const { port } = s.address() as AddressInfo
  await new Promise<void>((resolve) => s.close(() => resolve()))
  return port
}

let school: TestServer
let other: Server
let otherBase = ''
let closed = ''

beforeAll(async () => {
  school = await startTestServer()
  // some other web server on the port named
  other = createServer((_req, res) => res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>'))
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
  closed = `http://127.0.0.1:${await closedPort()}`
})
afterAll(async () => {
  await school.close()
  await new Promise<void>((resolve) => other.close(() => resolve()))
})

describe('the stand-in tools\' way into the school server', () => {
  it('signs in as a demo teacher and posts under the session', async () => {
    const session = await signInToSchool(school.url, 'zyteacher', 'qiyou123')
    expect((await session.post('/yyapi/office/homework_answers', { meet_number: '80000521' })).code).toBe(200)
  })

  // The bases are functions because vitest builds this table while collecting tests, before
  // beforeAll has assigned closed and otherBase.
  it.each([
    ['nothing listens there', () => closed, /^the school server at http:\/\/127\.0\.0\.1:\d+ cannot be reached \(ECONNREFUSED\)$/],
    ['another web server answers', () => otherBase, /answered \/yyapi\/loginn with HTTP 404, not as the school server does$/],
  ])('says what failed when %s, and what to pass instead', async (_case, base, message) => {
    // The catch turns the rejection into a value, so its type, message and printed text can be
    // checked together. A sign-in that wrongly succeeded would yield a session and fail the type
    // check.
    const failed = await signInToSchool(base(), 'zyteacher', 'qiyou123').catch((e: unknown) => e)
    expect(failed).toBeInstanceOf(SchoolUnreachable)
    expect((failed as Error).message).toMatch(message)
    const text = failureText('homework-review', failed)
    expect(text).toContain(base())
    expect(text).toContain('npm run homework-review -- --base http://127.0.0.1:<PORT>')
  })

  it('a refused sign-in says so, without sending the user to another address', async () => {
    // Here the server was reached and replied with an envelope, so the error is a plain one and
    // advice about the address would mislead.
    const failed = await signInToSchool(school.url, 'zyteacher', 'wrong-password').catch((e: unknown) => e)
    expect(failed).not.toBeInstanceOf(SchoolUnreachable)
    expect(failureText('homework-review', failed)).toMatch(/^homework-review: sign-in refused: /)
    expect(failureText('homework-review', failed)).not.toContain('--base')
  })

  it('the homework review run against no server prints the failure and the option, no stack, and ends with 1', () => {
    // spawnSync blocks this process until the tool ends, so the servers started above could not
    // answer it meanwhile. That does no harm here, because the tool is pointed at the closed port.
    // The script path is relative to the repository root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/homework-review.ts', '--base', closed], { encoding: 'utf8', input: '' })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain(`homework-review: the school server at ${closed} cannot be reached (ECONNREFUSED).`)
    expect(run.stderr).toContain('-- --base http://127.0.0.1:<PORT>')
    expect(run.stderr).not.toMatch(/TypeError|\n\s+at /)
  })
})
