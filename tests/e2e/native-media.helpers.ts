import type { APIRequestContext, Browser, Page } from '@playwright/test'

// Harness pages of the native class media: each signs in through the local server for its credentials.
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

export async function openMediaPage(browser: Browser, request: APIRequestContext, baseURL: string, uname: string, url: string, room: string): Promise<Page> {
  const page = await (await browser.newContext({ permissions: ['camera', 'microphone'] })).newPage()
  await page.exposeFunction('getSig', async (meet: string) => {
    const login = await (await request.post('/yyapi/loginn', { form: { uname, pwd: PASSWORD } })).json()
    return (await request.get('/yyapi/genUserSig', { params: { meet_number: meet }, headers: { kxtoken: login.token } })).json()
  })
  const broker = encodeURIComponent(baseURL.replace(/^http/, 'ws') + '/mqtt')
  await page.goto(`${url}&room=${room}&broker=${broker}`)
  return page
}

/** frames decoded by the video in that element (0 without one, or while it holds no stream) */
export const framesIn = (page: Page, id: string) => page.evaluate((i) => {
  const v = document.getElementById(i)?.querySelector('video')
  return v && v.srcObject ? v.getVideoPlaybackQuality().totalVideoFrames : 0
}, id)
