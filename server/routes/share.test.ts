/*
 * Runs the two public calls of the shared-problem road over HTTP against one test server, and
 * reads the lead table through the server's own database to see what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

describe('the shared-problem road', () => {
  it('serves one problem without a sign-in, as a visitor without answers sees it', async () => {
    const r = await server.call('/yyapi/qvzp/questionsDetail', { id: '601' })
    expect(r.body).toMatchObject({ code: 200, data: { id: 601, sz: expect.anything(), daan: expect.any(String), finished: 0 } })
    expect((await server.call('/yyapi/qvzp/questionsDetail', { id: '0' })).body).toMatchObject({ code: 0, msg: '题目不存在' })
  })

  it('keeps one lead per number, refuses a malformed one, and limits each address', async () => {
    const lead = (mobile_number: string) => server.call('/yyapi/qvzp/addQianke', { mobile_number }).then((r) => r.body)
    // The limiter is asked before the number is checked, so this refused call still uses one of
    // the five.
    expect(await lead('12345678901')).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
    expect(await lead('13900000001')).toMatchObject({ code: 200, msg: '提交成功' })
    // The insert is ignored for a number already stored, so the row's times goes from 1 to 2.
    expect(await lead('13900000001')).toMatchObject({ code: 200 })
    expect(server.db.prepare('SELECT mobile, times FROM qianke_leads').all()).toEqual([{ mobile: '13900000001', times: 2 }])
    expect(await lead('13900000002')).toMatchObject({ code: 200 })
    expect(await lead('13900000003')).toMatchObject({ code: 200 })
    // five a minute from one address
    expect(await lead('13900000004')).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试' })
    // Calls two to five stored three distinct numbers; the sixth was turned away before its
    // insert.
    expect(server.db.prepare('SELECT count(*) AS n FROM qianke_leads').get()).toEqual({ n: 3 })
  })
})
