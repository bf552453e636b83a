/*
 * Posts to a lesson's blackboard, lists it and uploads pictures, as the lesson's teacher, its
 * student and an outsider. All cases share one server and one room, and the order counts: the
 * first case expects exactly its own four posts, while the upload case later adds another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { BLACKBOARD_LESSON } from './teacher-imports'

let server: TestServer
/**
 * Tokens by user id, filled once the server runs. The case tables below are built before that, so
 * they name user ids and leave the lookup to `call` and `upload`.
 */
const token: Record<number, string> = {}
const TEACHER = 1250
const STUDENT = 1251
const ROOM = BLACKBOARD_LESSON.meet_number
/**
 * Accepted as a picture by the upload, and compared byte for byte with what is served back.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

beforeAll(async () => {
  server = await startTestServer()
  for (const id of [TEACHER, STUDENT, 1233]) token[id] = issueToken(server.db, id)
})
afterAll(() => server.close())

const call = (name: string, params: Record<string, string>, uid: number) => server.call(`/yyapi/${name}`, params, { token: token[uid] }).then((r) => r.body)

/**
 * Sends a multipart form, which `call` is not used for. A null `uid` leaves the token header out,
 * for the case without sign-in. No content type is set by hand, since `fetch` has to add the
 * form's boundary itself.
 */
async function upload(uid: number | null, data: Buffer, name = 'a.png') {
  const form = new FormData()
  form.append('img', new Blob([new Uint8Array(data)]), name)
  const res = await fetch(server.url + '/yyapi/upload', { method: 'POST', body: form, headers: uid ? { kxtoken: token[uid], kxtime: '0' } : {} })
  return res.json()
}

describe('the blackboard', () => {
  it('stores the teacher\'s posts and lists the newest page oldest first to the lesson\'s people', async () => {
    // Each post is awaited before the next, so their order is certain. These three name the
    // `user_id`, the fourth does not, yet all are listed under the teacher.
    for (let i = 1; i <= 3; i++) expect((await call('dosaveblackboardmsg', { meet_number: ROOM, user_id: String(TEACHER), content: `第${i}条`, content_type: '1' }, TEACHER)).code).toBe(200)
    // a text of blanks is a text like any other
    expect((await call('dosaveblackboardmsg', { meet_number: ROOM, content: '  ', content_type: '1' }, TEACHER)).code).toBe(200)
    const all = await call('getblackboardmsg', { meet_number: ROOM, page: '1', num: '100' }, STUDENT)
    expect(all.data.list).toEqual([
      { user_id: TEACHER, content_type: 1, content: '第1条' }, { user_id: TEACHER, content_type: 1, content: '第2条' },
      { user_id: TEACHER, content_type: 1, content: '第3条' }, { user_id: TEACHER, content_type: 1, content: '  ' },
    ])
    // Of four posts a page of two holds the last two, still with the older one first.
    const newest = await call('getblackboardmsg', { meet_number: ROOM, page: '1', num: '2' }, TEACHER)
    expect(newest.data.list.map((m: { content: string }) => m.content)).toEqual(['第3条', '  '])
  })

  // The teacher's rows are wrong in content alone and expect 0; the last two carry a valid text,
  // so the 403 can come from the sender alone.
  it.each([
    ['an empty text', { content: '', content_type: '1' }, TEACHER, 0],
    ['an unknown type', { content: 'x', content_type: '3' }, TEACHER, 0],
    ['a picture from elsewhere', { content: 'https://example.com/a.png', content_type: '2' }, TEACHER, 0],
    ['a picture path outside the uploads', { content: '/oss/meet/80000252/a.png', content_type: '2' }, TEACHER, 0],
    ['a post of the lesson\'s student', { content: 'x', content_type: '1' }, STUDENT, 403],
    ['a post of someone outside the lesson', { content: 'x', content_type: '1' }, 1233, 403],
  ])('refuses %s', async (_name, params, uid, code) => {
    expect((await call('dosaveblackboardmsg', { meet_number: ROOM, ...params }, uid)).code).toBe(code)
  })

  it('lists nothing to someone outside the lesson', async () => {
    expect((await call('getblackboardmsg', { meet_number: ROOM }, 1233)).code).toBe(403)
  })

  it('uploads a picture into the uploader\'s area; its address is a picture post', async () => {
    const r = await upload(TEACHER, PNG)
    expect(r.code).toBe(200)
    // The stored name is 24 hex digits, not the `a.png` that was sent.
    expect(r.data.url).toMatch(new RegExp(`^/oss/users/${TEACHER}/uploads/[0-9a-f]{24}\\.png$`))
    const stored = await fetch(server.url + r.data.url)
    expect(Buffer.from(await stored.arrayBuffer()).equals(PNG)).toBe(true)
    expect((await call('dosaveblackboardmsg', { meet_number: ROOM, content: r.data.url, content_type: '2' }, TEACHER)).code).toBe(200)
  })

  // The second file is also sent as `a.png`, so its refusal cannot rest on the extension. The
  // third begins with the accepted picture bytes, which leaves its size as the reason for the 413.
  it.each([
    ['without sign-in', null, PNG, 401],
    ['a file that is not a picture', TEACHER, Buffer.from('<svg onload="alert(1)"></svg>'), 0],
    ['a picture over the size limit', TEACHER, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses an upload %s', async (_name, uid, data, code) => {
    expect((await upload(uid, data)).code).toBe(code)
  })
})
