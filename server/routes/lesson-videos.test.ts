/*
 * Follows a lesson's recording from the upload grant to the stored object, its registration and
 * its listing. putVideo does the first two steps: it asks for a key and a grant, then puts the
 * bytes under that key. A stored video is listed only after upload_meet_by_oss has registered it,
 * which is why the uploads of the grant test do not appear in any list. The server and its room
 * 80000470 are shared by all the tests, and the exact lists expected in the first one rely on a
 * single registered video.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { roomVideoKey } from './lesson-videos'
import { MEET_UPLOAD_GRANT_PATH } from '../../src/shared/recordings'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

const TEACHER = 1970
const STUDENT = 1971
/**
 * A fresh token per call; it can only run inside a test, once beforeAll has set the server.
 */
const as = (uid: number) => ({ token: issueToken(server.db, uid) })

/** A video put under the key the server grants (or `key` itself with no grant); the status and the key. */
async function putVideo(uid: number, ext = 'mp4', body = 'video-bytes') {
  const grant = await server.call(MEET_UPLOAD_GRANT_PATH, { ChannelId: '80000470', ext }, as(uid))
  // A refused request has no key or grant in its data. The PUT is still sent then, and callers
  // that expect a refusal look at `grant` and not at `status`.
  const key = (grant.body.data as { key?: string } | null)?.key ?? ''
  const headers = { kxtoken: issueToken(server.db, uid), 'oss-grant': String((grant.body.data as { grant?: string } | null)?.grant ?? '') }
  const res = await fetch(`${server.url}/oss/${key}`, { method: 'PUT', headers, body })
  return { status: res.status, key, grant: grant.body }
}

describe('roomVideoKey', () => {
  // A leading slash is optional and dropped, and the case of the extension is kept. The file must
  // lie directly in the room's own folder: another room, a step upwards, a subfolder, another top
  // folder or a value that is no string gives null.
  it.each([
    ['/meet/123/1700000000000.MP4', '123', 'meet/123/1700000000000.MP4'],
    ['meet/123/a.mp4', '123', 'meet/123/a.mp4'],
    ['/meet/124/a.mp4', '123', null],
    ['/meet/123/../124/a.mp4', '123', null],
    ['/meet/123/sub/a.mp4', '123', null],
    ['/users/123/a.mp4', '123', null],
    [42, '123', null],
  ])('%s in room %s', (path, room, key) => {
    expect(roomVideoKey(path, room)).toBe(key)
  })
})

describe('upload_meet_by_oss and get_luzhi_by_ChannelId', () => {
  it('registers the teacher\'s stored video once and lists it for the lesson\'s people and records', async () => {
    const put = await putVideo(TEACHER)
    expect(put.status).toBe(200)
    expect(put.key).toMatch(/^meet\/80000470\/\d{13}\.mp4$/)
    const url = `/oss/${put.key}`
    // The path is sent with a leading slash although the granted key has none, the form
    // roomVideoKey reduces to the key.
    const reg = { ChannelId: '80000470', oss_path: `/${put.key}` }
    expect((await server.call('/yyapi/upload_meet_by_oss', reg, as(TEACHER))).body.code).toBe(200)
    // The same registration again also succeeds, and the list below must still hold one video.
    expect((await server.call('/yyapi/upload_meet_by_oss', reg, as(TEACHER))).body.code).toBe(200)
    // listed with the room's read grant, which plays it without a sign-in
    const granted = expect.stringMatching(new RegExp(`^${url}\\?grant=[\\w.-]+$`))
    const listed = await server.call('/yyapi/get_luzhi_by_ChannelId', { ChannelId: '80000470' }, as(STUDENT))
    expect(listed.body.data).toEqual({ oss_path: [granted] })
    // Fetched without headers, so the grant in the address is all that opens it.
    expect((await fetch(server.url + listed.body.data.oss_path[0])).status).toBe(200)
    const records = await server.call('/yyapi/getclasshourrecord', {}, as(STUDENT))
    const card = (records.body.data as { list: { meet_number: string, videos: unknown[] }[] }).list.find((c) => c.meet_number === '80000470')
    // The class record must carry the same granted address as the room's list.
    expect(card?.videos).toEqual([{ video_url: granted, title: '' }])
  })

  it('grants a recorded video\'s key to the lesson\'s teacher only, with an allowed extension, for a while', async () => {
    // 'WEBM' and '.webm' both end up as .webm, and two uploads to one room must get different keys
    // or the second would replace the first.
    const [a, b] = [await putVideo(TEACHER, 'WEBM'), await putVideo(TEACHER, '.webm')]
    expect([a.status, b.status]).toEqual([200, 200])
    expect(a.key).not.toBe(b.key)
    expect(a.key).toMatch(/\.webm$/)
    // The last extension tries to lead out of the room's folder; it gets the same message as a
    // type that is not allowed.
    for (const [uid, ext, msg] of [[STUDENT, 'mp4', '只有本节课的老师可以上传录播'], [TEACHER, 'exe', '只能上传 webm、mp4、avi、flv、wmv 视频'], [TEACHER, 'mp4/../../x', '只能上传 webm、mp4、avi、flv、wmv 视频']] as const) {
      expect((await putVideo(uid, ext)).grant).toMatchObject({ code: 0, msg })
    }
    // the teacher's own token alone does not write a video into the room, nor does a grant of another key
    const token = issueToken(server.db, TEACHER)
    expect((await fetch(`${server.url}/oss/meet/80000470/chosen.mp4`, { method: 'PUT', headers: { kxtoken: token }, body: 'x' })).status).toBe(403)
    const g = (await server.call(MEET_UPLOAD_GRANT_PATH, { ChannelId: '80000470', ext: 'mp4' }, as(TEACHER))).body.data as { key: string, grant: string }
    // This grant is genuine and still running, but it was given for g.key, so it does not open
    // chosen.mp4.
    expect((await fetch(`${server.url}/oss/meet/80000470/chosen.mp4`, { method: 'PUT', headers: { kxtoken: token, 'oss-grant': g.grant }, body: 'x' })).status).toBe(403)
    // a grant runs out
    server.db.prepare('UPDATE oss_grants SET expires_at = 0').run()
    // Key, grant and token belong together here and the grant has not been used, which leaves its
    // expiry as the reason for the 403.
    expect((await fetch(`${server.url}/oss/${g.key}`, { method: 'PUT', headers: { kxtoken: token, 'oss-grant': g.grant }, body: 'x' })).status).toBe(403)
  })

  // Every refusal has code 0, so the message shows which check stopped it. The rows with a wrong
  // caller use a path of the right room, and the rows with a wrong path or room use the lesson's
  // own teacher, so one thing is wrong at a time.
  it.each([
    ['a student of the lesson', STUDENT, { ChannelId: '80000470', oss_path: '/meet/80000470/1700000000000.mp4' }, '只有本节课的老师可以上传录播'],
    ['another lesson\'s teacher', 1001, { ChannelId: '80000470', oss_path: '/meet/80000470/1700000000000.mp4' }, '只有本节课的老师可以上传录播'],
    ['a path of another room', TEACHER, { ChannelId: '80000470', oss_path: '/meet/80000001/replay-1.mp4' }, '视频路径不属于本节课'],
    ['an object never stored', TEACHER, { ChannelId: '80000470', oss_path: '/meet/80000470/missing.mp4' }, '视频文件不存在，请重新上传'],
    ['a room that does not exist', TEACHER, { ChannelId: '99999999', oss_path: '/meet/99999999/a.mp4' }, '课堂不存在'],
  ])('refuses %s', async (_name, uid, params, msg) => {
    const reply = await server.call('/yyapi/upload_meet_by_oss', params, as(uid))
    expect(reply.body).toMatchObject({ code: 0, msg })
  })

  it('lists only for the lesson\'s people', async () => {
    // A signed-in user outside the lesson gets code 0 and no list; the second call shows that
    // another room does answer its own people.
    expect((await server.call('/yyapi/get_luzhi_by_ChannelId', { ChannelId: '80000470' }, as(1494))).body.code).toBe(0)
    expect((await server.call('/yyapi/get_luzhi_by_ChannelId', { ChannelId: '80000001' }, as(1001))).body.code).toBe(200)
  })
})
