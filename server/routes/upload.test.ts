/*
 * Posts real multipart forms to a test server and checks both sides of the picture upload: an
 * accepted file comes back byte for byte and its address is taken by a blackboard post, while
 * refused ones answer with their envelope code. The teacher's token must exist before `upload`
 * runs, as it is looked up by user id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { BLACKBOARD_LESSON } from '../demo/demo-lessons'

let server: TestServer
const token: Record<number, string> = {}
const TEACHER = 1250
/** a 1 x 1 PNG's first bytes */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

beforeAll(async () => {
  server = await startTestServer()
  token[TEACHER] = issueToken(server.db, TEACHER)
})
afterAll(() => server.close())

async function upload(uid: number | null, data: Buffer, name = 'a.png') {
  const form = new FormData()
  // The name stays `a.png` even for the SVG text, so that refusal rests on the bytes.
  form.append('img', new Blob([new Uint8Array(data)]), name)
  const res = await fetch(server.url + '/yyapi/upload', { method: 'POST', body: form, headers: uid ? { kxtoken: token[uid], kxtime: '0' } : {} })
  return res.json()
}

describe('the picture upload', () => {
  it('keeps a picture in the uploader\'s area; its address is a blackboard picture post', async () => {
    const r = await upload(TEACHER, PNG)
    expect(r.code).toBe(200)
    // Twelve random bytes give the 24 hex digits.
    expect(r.data.url).toMatch(new RegExp(`^/oss/users/${TEACHER}/uploads/[0-9a-f]{24}\\.png$`))
    const stored = await fetch(server.url + r.data.url)
    expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true)
    const post = await server.call('/yyapi/dosaveblackboardmsg', { meet_number: BLACKBOARD_LESSON.meet_number, content: r.data.url, content_type: '2' }, { token: token[TEACHER] })
    expect(post.body.code).toBe(200)
  })

  it.each([
    ['without sign-in', null, PNG, 401],
    ['a file that is not a picture', TEACHER, Buffer.from('<svg onload="alert(1)"></svg>'), 0],
    ['a picture over the size limit', TEACHER, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s', async (_name, uid, data, code) => {
    // The oversized row starts with a valid PNG signature, so its type cannot be the reason for
    // refusal.
    expect((await upload(uid, data)).code).toBe(code)
  })
})
