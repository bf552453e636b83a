import { test, expect, type Page } from '@playwright/test'
import { apiSignIn } from './signin'

// The app's own messaging client, in the built app, through the local server's broker.

/** Opens the app signed in as the user (the store as the sign-in hand-over leaves it). */
async function openApp(page: Page, user: { id: number, token: string }): Promise<void> {
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
    // the app-wide service that every component carries
    ;(window as any).__realtime = () => (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$realtime
  }, user)
  await page.goto('/')
  await expect(page.locator('.page-host')).toHaveCount(1)
}

/** Runs in the page, on the app's `$realtime`. */
function realtime(page: Page) {
  return {
    start: (userId: number) => page.evaluate(async (id) => {
      const rt = (window as any).__realtime()
      rt.init({ userId: String(id), userData: { from: 'e2e' } })
      await rt.connect()
    }, userId),
    subscribe: (channel: string) => page.evaluate(async (ch) => {
      const w = window as any
      w.__got = []
      const rt = (window as any).__realtime()
      await rt.subscribe(ch, (m: { content: string }) => w.__got.push(m.content), { presence: true })
    }, channel),
    publish: (channel: string, message: object) => page.evaluate(async ([ch, msg]) => {
      const rt = (window as any).__realtime()
      await rt.publish(ch, msg, { qos: 1 })
    }, [channel, message] as const),
    hereNow: (channel: string) => page.evaluate(async (ch) => {
      const rt = (window as any).__realtime()
      return (await rt.hereNow(ch)).members.map((m: { id: string }) => m.id)
    }, channel),
    got: () => page.evaluate(() => (window as any).__got as string[]),
  }
}

test('a page subscribes with presence and receives what another page publishes', async ({ browser, request }) => {
  const student = await apiSignIn(request, 'xiaoming')
  const teacher = await apiSignIn(request, 'teacher')
  const a = await browser.newContext()
  const b = await browser.newContext()
  try {
    const studentPage = await a.newPage()
    const teacherPage = await b.newPage()
    await openApp(studentPage, student)
    await openApp(teacherPage, teacher)
    const s = realtime(studentPage)
    const t = realtime(teacherPage)

    await s.start(student.id)
    await s.subscribe('90000001')
    await t.start(teacher.id)
    expect(await t.hereNow('90000001')).toEqual([String(student.id)])

    // a client's own text: class codes reach channels only through the relay
    await t.publish('90000001', { meet_number: '80000003', note: 'hello' })
    await expect.poll(() => s.got()).toEqual(['{"meet_number":"80000003","note":"hello"}'])

    // the student's page goes away without a goodbye: its presence goes with it
    await studentPage.close()
    await expect.poll(() => t.hereNow('90000001')).toEqual([])
  } finally {
    await a.close()
    await b.close()
  }
})
