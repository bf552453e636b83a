/*
 * Checks who may use a lesson's sound and texts: the transcription proxy's refusals, and the reads
 * and writes of save_meet_content. Both groups share one server and its demo lesson 80000002.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

describe('the transcription proxy', () => {
  // `address` receives the path of a proper audio segment. The first row passes it on unchanged,
  // so only the user can be the reason for its 403; the other two replace it.
  it.each([
    ['another teacher\'s lesson', 1003, (url: string) => url, 403],
    ['an address outside the store', 1001, () => 'https://evil.example/oss/meet/80000002/audio_segments/x.wav', 400],
    ['a key that is no audio segment', 1001, () => '/oss/meet/80000002/notes.txt', 400],
  ])('the proxy refuses %s', async (_name, userId, address, status) => {
    const res = await fetch(`${server.url}/aliyun_asr_proxy.php/submit`, {
      method: 'POST', headers: { kxtoken: issueToken(server.db, userId), 'content-type': 'application/json' },
      body: JSON.stringify({ audioUrl: address('/oss/meet/80000002/audio_segments/meeting_segment_1.wav') }),
    })
    expect(res.status).toBe(status)
  })
})

describe('save_meet_content', () => {
  it('reads for members, writes for the lesson\'s teacher', async () => {
    const as = (uid: number, params: Record<string, string>) => server.call('/yyapi/save_meet_content', params, { token: issueToken(server.db, uid) })
    expect((await as(1001, { meet_number: '80000002', teaching_plan: '先讲气' })).body.code).toBe(200)
    expect((await as(1002, { meet_number: '80000002', class_summary: '我来写' })).body.code).toBe(0)
    expect((await as(1003, { meet_number: '80000002' })).body.code).toBe(0)
    // Depends on the calls above: the teacher's plan was stored, and the member's refused summary
    // left that text empty.
    expect((await as(1002, { meet_number: '80000002' })).body.data).toEqual({ teaching_plan: '先讲气', class_summary: '' })
  })
})
