/*
 * Posts one class message over HTTP as the teacher and checks it twice: as pushed to a subscribed
 * student page, and as read back from the server by its code. The student's sign-in is put into
 * local storage before the page loads, and the page connects and subscribes before the post, so
 * the push finds a listener. Both copies go through decodeClassMessage and must give the same code
 * and data.
 */
import { test, expect } from '@playwright/test'
import { decodeClassMessage } from '../../src/rules/class/messages'
import { apiSignIn } from './signin'

// A teacher's class message reaches a student's page through the local server's relay and broker.
const ROOM = '80000011'

test('a teacher\'s post reaches the student\'s page, and the stored copy reads back by code', async ({ page, request }) => {
  const student = await apiSignIn(request, 'ketang01')
  const teacher = await apiSignIn(request, 'ktteacher')
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, student)
  await page.goto('/')
  await expect(page.locator('.page-host')).toHaveCount(1)
  await page.evaluate(async (id) => {
    const w = window as any
    // The realtime object is the page's own, reached through the mounted Vue app's global
    // properties; init, connect and subscribe run in that order, and __got collects the raw
    // contents for the checks below.
    const rt = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$realtime
    w.__got = []
    rt.init({ userId: String(id) })
    await rt.connect()
    await rt.subscribe(String(id), (m: { content: string }) => w.__got.push(m.content))
  }, student.id)

  const posted = await request.post('/yyapi/classsendwss', {
    headers: { kxtoken: teacher.token },
    form: { meet_number: ROOM, type: '进度条', code: '11003', data: JSON.stringify({ m: 7 }) },
  })
  expect((await posted.json()).code).toBe(200)
  // The push may arrive after the HTTP reply, so the count is polled.
  await expect.poll(() => page.evaluate(() => (window as any).__got.length)).toBe(1)
  const got = await page.evaluate(() => (window as any).__got[0] as string)
  expect(decodeClassMessage(got)).toEqual({ code: '11003', data: { m: 7 } })

  const stored = await page.evaluate(async ([room, token]) => {
    const res = await fetch(`/yyapi/wssGetByCode?code=11003&meet_number=${room}`, { headers: { kxtime: 'kx07', kxtoken: token } })
    return res.json()
  }, [ROOM, student.token] as const)
  expect(decodeClassMessage(stored.data.data)).toEqual({ code: '11003', data: { m: 7 } })
})
