import { test, expect, type Browser } from '@playwright/test'
import { apiSignIn } from './signin'
import { faults } from './fit'

// Every screen a student or a parent opens, at the tablet's size 1100 × 660, on a tablet and in a desktop browser
// (whose root font is 0.78 of the tablet's): every control's hit area a finger high and wide. The accounts only
// read. (The other fit faults are the business of each screen's own fit checks: lists here scroll past the window.)
const TABLET_UA = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'
const DESKTOP_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'

const ROUTES: readonly (readonly [string, string])[] = [
  ['pages/app/index', 'qishou02'],
  ['pages/app/duizhan/dating_heng?hdid=1', 'hall09'],
  ['pages/app/xiti/jibie', 'xiti01'],
  ['pages/app/xiti/zhishi', 'xiti01'],
  ['pages/app/xiti/ti', 'tiaozhan02'],
  ['pages/app/xiti/error_ti', 'xiti01'],
  ['pages/app/xiti/dailystep', 'meiri01'],
  ['pages/app/xiti/app_download', 'xiti01'],
  ['pages/app/kecheng/kclist', 'kclist01'],
  ['pages/app/kecheng/kcshop', 'kcshop01'],
  ['pages/app/kecheng/kcdetail?id=501', 'kcshop01'],
  ['pages/app/kecheng/order', 'kcshop01'],
  ['pages/app/kecheng/calendar', 'kclist01'],
  ['pages/app/kecheng/homework', 'zuoye01'],
  ['pages/app/monisai/detail_saishi?id=201', 'saishi01'],
  ['pages/app/monisai/shopdesc?id=8101', 'zdshop01'],
  ['pages/app/newdetail?id=1594', 'xiti01'],
  ['pages/app/ip_zhan', 'xiti01'],
  ['pages/app/duizhan/qipanguan_h5_heng?yue_id=5001', 'xiaoming'],
  ['pages/app/duizhan/indexdeng_heng?id=3101', 'hall01'],
  ['pages/app/xiti/error_list', 'xiti01'],
  ['pages/app/xiti/ti_ranking_list?id=7', 'tiaozhan02'],
  ['pages/app/kecheng/recordList', 'kclist01'],
  ['pages/app/xiti/jibie_guanqia?id=1', 'xiti01'],
  ['pages/app/xiti/jibie_res?id=1&group_id=1&zhidou=1&star=3', 'xiti01'],
  ['pages/app/xiti/xt_zuoti?id=1&group_id=1', 'xiti01'],
  ['pages/app/kecheng/workdetail', 'zuoye01'],
  ['pages/app/kecheng/viewwork?id=801', 'zuoye01'],
  ['pages/app/duizhan/duizhan_view?yue_id=5004', 'xiaoming'],
  ['pages/app/duizhan/qiduizhan_h5_heng?yue_id=5004', 'xiaoming'],
]

async function openAt(browser: Browser, userAgent: string, route: string, account: string) {
  const context = await browser.newContext({ viewport: { width: 1100, height: 660 }, userAgent, hasTouch: userAgent === TABLET_UA, locale: 'zh-CN' })
  const page = await context.newPage()
  const u = await apiSignIn(page.request, account)
  const user = (await (await page.request.get('/yyapi/userinfo', { headers: { kxtoken: u.token } })).json()).data
  await page.addInitScript(([t, v]) => {
    localStorage.setItem('bannerPopupLastShowTime', String(Date.now()))
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: v, vuex_token: t, kxtime: '1' }))
  }, [u.token, user] as const)
  await page.goto(`/#/${route}`)
  return page
}

for (const [name, userAgent] of [['tablet', TABLET_UA], ['desktop browser', DESKTOP_UA]] as const) {
  for (const [route, account] of ROUTES) {
    test(`${route.split('?')[0]} fits as a ${name}`, async ({ browser }) => {
      const page = await openAt(browser, userAgent, route, account)
      const host = `.page-host[data-route="${route.split('?')[0]}"]`
      await expect(page.locator(host)).toBeVisible()
      await page.waitForLoadState('networkidle')
      expect((await faults(page, host)).filter((f) => f.startsWith('too small to tap'))).toEqual([])
      await page.context().close()
    })
  }
}
