import { test, expect } from '@playwright/test'
import { RouteTable } from '../../src/frame/routes'
import { NOT_SWEPT, VISITS, smallControls } from './fit'

// Every route of the app at the tablet's size 1100 × 660, on a tablet and in a desktop browser (whose root font
// is 0.78 of the tablet's): every control's hit area a finger high and wide. A new route is swept as it comes,
// as a student, unless its visit says otherwise. (The other fit faults are the business of each screen's own fit
// checks: lists here scroll past the window.)
const TABLET_UA = 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'
const DESKTOP_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36'
const ROUTES = RouteTable.map((r) => r.route.replace(/^\//, '')).filter((r) => !(r in NOT_SWEPT))

// the routes share out over the workers; the two kinds of one route are half the table apart, so never at once
test.describe.configure({ mode: 'parallel' })

test('every visit and every route left out names a route of the table', () => {
  const table = RouteTable.map((r) => r.route.replace(/^\//, ''))
  expect([...Object.keys(VISITS), ...Object.keys(NOT_SWEPT)].filter((r) => !table.includes(r))).toEqual([])
})

for (const [name, userAgent] of [['tablet', TABLET_UA], ['desktop browser', DESKTOP_UA]] as const) {
  for (const route of ROUTES) {
    test(`${route} fits as a ${name}`, async ({ browser }) => {
      // a context of its own: no other visit's store, pages or timers reach this one
      const context = await browser.newContext({
        viewport: { width: 1100, height: 660 }, userAgent, hasTouch: userAgent === TABLET_UA, locale: 'zh-CN', permissions: ['camera', 'microphone'],
      })
      try {
        expect(await smallControls(context, route)).toEqual([])
      } finally {
        await context.close()
      }
    })
  }
}
