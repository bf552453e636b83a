import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { course } from './course'

let server: TestServer

beforeAll(async () => { server = await startTestServer({ areas: [course] }) })
afterAll(() => server.close())

/** `form` is the body as the app encodes it, lists as `status[]=2&status[]=4` */
const lessons = async (uid: number | null, form = '') => {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (uid !== null) headers.kxtoken = issueToken(server.db, uid)
  const res = await fetch(server.url + '/yyapi/getclasshourrecord', { method: 'POST', headers, body: form })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.data as { user_type: string, list: Array<Record<string, any>> }
}

describe('getclasshourrecord', () => {
  it('lists a student\'s own lessons on the student side, in date order', async () => {
    const d = await lessons(1002)
    expect(d.user_type).toBe('chess')
    expect(d.list.map((l) => l.meet_number)).toEqual(['80000001', '80000002', '80000003'])
    expect(d.list[2]).toMatchObject({ is_class: 1, realname: '李小明', teacher_name: expect.any(String), buy_class_hour_total: 12 })
    expect((await lessons(1004)).list.map((l) => l.meet_number)).toEqual(['80000003'])
  })

  it('lists each lesson once for its teacher, filtered by status', async () => {
    const all = await lessons(1001)
    expect(all.user_type).toBe('teacher')
    expect(all.list.map((l) => l.meet_number)).toEqual(['80000001', '80000002', '80000003'])
    expect((await lessons(1001, 'status[]=2&status[]=4')).list.map((l) => l.status)).toEqual([2])
    expect((await lessons(1001, 'status[]=0')).list.map((l) => l.meet_number)).toEqual(['80000003'])
  })

  it('gives an empty list without a sign-in', async () => {
    expect(await lessons(null)).toEqual({ user_type: '', list: [] })
  })
})
