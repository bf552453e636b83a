// The server under attack: each row names an attack and the refusal it must meet. Rows run against the
// real areas and demo data, as a page (or someone pretending to be one) would send them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './test-support'
import { issueToken } from './auth/tokens'

let server: TestServer
/** tokens of demo users by id */
const tok: Record<number, string> = {}

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [1001, 1002, 1003, 1004, 1101]) tok[id] = issueToken(server.db, id)
})
afterAll(() => server.close())

interface Answer { status: number, code: number | undefined, msg: string }

async function send(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  const headers = { kxtoken: init.token ?? '', ...(init.headers as Record<string, string>) }
  const res = await fetch(server.url + path, { ...init, headers })
  const text = await res.text()
  let body: { code?: number, msg?: string } = {}
  try { body = JSON.parse(text) } catch { /* not an envelope */ }
  return { status: res.status, code: body.code, msg: body.msg ?? '' }
}

const form = (body: string, token = '') => ({ method: 'POST', token, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
const json = (body: string, token = '') => ({ method: 'POST', token, body, headers: { 'content-type': 'application/json' } })

describe('hostile bodies', () => {
  it.each([
    ['20,001 pairs to the public sign-in', '/yyapi/loginn', () => form(Array.from({ length: 20001 }, () => 'a[]=1').join('&')), 400, /参数过多/],
    ['50,000 appends to the public sign-in', '/yyapi/loginn', () => form(Array.from({ length: 50000 }, () => 'a[]=1').join('&')), 400, /参数过多/],
    ['a key 10,000 brackets deep', '/yyapi/loginn', () => form('a' + '[x]'.repeat(10000) + '=1'), 400, /层级过深/],
    ['a query 2,000 brackets deep', '/yyapi/wbattlen?a' + '[x]'.repeat(2000) + '=1', () => ({}), 400, /层级过深/],
    ['JSON 100,000 arrays deep', '/yyapi/loginn', () => json('{"a":' + '['.repeat(100000) + ']'.repeat(100000) + '}'), 400, /JSON 层级过深/],
    ['a form body over the form limit', '/yyapi/loginn', () => form('uname=' + 'x'.repeat(3 * 1024 * 1024)), 413, /上传内容过大/],
  ])('%s → %i', async (_attack, path, init, status, msg) => {
    const a = await send(path, init())
    expect(a.status).toBe(status)
    expect(a.code).toBe(status)
    expect(a.msg).toMatch(msg)
  })

  it('goes on answering after every hostile body', async () => {
    expect((await send('/yyapi/wbattlen?id=5001')).code).toBe(200)
  })
})
