/*
 * Reads articles through the web site's paths and through the app's `ninfo` and `hinfo`, against
 * one server filled with the demo articles. Nothing here writes an article, so the cases do not
 * depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'

let server: TestServer
beforeAll(async () => { server = await startTestServer() })
afterAll(() => server.close())

/**
 * Hands back the whole reply, because the web paths also answer with an HTTP status while the
 * app's routes are judged by `code` in the body.
 */
const get = (path: string, params: Record<string, string> = {}, token = '') => server.call(path, params, { method: 'GET', token })

describe('articles', () => {
  it('lists a category of the web site newest first up to the limit, without a sign-in', async () => {
    const r = await get('/api/article/wx/new/list/0', { cid: '18', limit: '20' })
    expect(r.status).toBe(200)
    expect(r.body.data.list.map((a: { article_id: number }) => a.article_id)).toEqual([3101, 3102])
    expect(r.body.data.list[0]).toMatchObject({ title: '2027年春季少儿围棋定级赛报名通知', publish_time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    // Category and limit travel as parameters; the handler does not read the last part of the
    // path.
    expect((await get('/api/article/wx/new/list/0', { cid: '13', limit: '1' })).body.data.list).toHaveLength(1)
    // the agreements (category 0) are no list of their own
    expect((await get('/api/article/wx/new/list/0', { cid: '0' })).body.data.list).toEqual([])
  })

  it('serves an article page by id, the app\'s article by ninfo (public) and an activity by hinfo (signed in)', async () => {
    const page = await get('/api/article/wx/details/1559.html')
    expect(page.body.data.data).toMatchObject({ id: 1559, title: '用户服务协议' })
    expect((await get('/api/article/wx/details/99999.html')).status).toBe(404)
    expect((await get('/yyapi/ninfo', { id: '33' })).body).toMatchObject({ code: 200, data: { article_title: '用户隐私协议', article_description: '', article_cover: '' } })
    expect((await get('/yyapi/hinfo', { id: '7' })).body.code).toBe(401)
    const token = issueToken(server.db, 1004)
    // The same table serves both kinds: `hinfo` asks for rows with `is_hd` 1 and the other readers
    // for 0, so id 7 is found here but not as a web page.
    expect((await get('/yyapi/hinfo', { id: '7' }, token)).body).toMatchObject({ code: 200, data: { article_title: '岚老师带你每晚定时练' } })
    // an activity is not an article of the web site, nor the other way round
    expect((await get('/yyapi/hinfo', { id: '1559' }, token)).body.code).toBe(0)
    expect((await get('/api/article/wx/details/7.html')).status).toBe(404)
  })
})
