import { expect, type Browser, type FrameLocator, type Page, type WebSocket, type WebSocketRoute } from '@playwright/test'
import { signIn } from './signin'

// The playing board in the browser: the players of the local server's demo games (accounts qishou1 to
// qishou8), signed in through the sign-in page.
/** The board page, at the top or inside the web-view host's frame. */
export const board = (page: Page | FrameLocator) => page.locator('.page-host[data-route="pages/app/duizhan/qiduizhan_h5_heng"]')

/** A page of its own browser context, signed in through the sign-in page and on the home page. */
export async function signedInPage(browser: Browser, account: string, onSocket?: (ws: WebSocketRoute) => void): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1100, height: 660 }, hasTouch: true, locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
  })
  // the board's banners go by themselves after 3.5 s: each one shown is kept, so a busy machine can't miss it
  await context.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { bannersSeen: seen })
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const text = el.textContent ?? ''
        if (text && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  const page = await context.newPage()
  if (onSocket) await page.routeWebSocket(/\/wss$/, ws => { ws.connectToServer(); onSocket(ws) })
  await signIn(page, account)
  return page
}

/** A new table of the signed-in user, made as the hall makes it. */
export async function openTable(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { vuex_token } = JSON.parse(localStorage.getItem('lifeData') || '{}')
    const res = await fetch('/yyapi/sendz', {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', kxtoken: vuex_token }, body: 'zid=0&type=1&hdid=0&is_fast=1',
    })
    return (await res.json()).data.id as number
  })
}

/**
 * Resolves once a push socket the page opens from now on has sent its registration, so pushes for the
 * page's user reach it (a test waits on this instead of sleeping). Call before the page opens it.
 */
export function pushRegistered(page: Page): Promise<unknown> {
  return new Promise((resolve) => {
    const watch = (ws: WebSocket) => {
      if (!ws.url().includes('/wss')) return
      ws.on('framesent', (f) => {
        if (typeof f.payload === 'string' && f.payload.includes('"code":10000')) {
          page.off('websocket', watch)
          resolve(null)
        }
      })
    }
    page.on('websocket', watch)
  })
}

/** A signed-in player's page on the board of an appointment, its push socket registered (unless routed). */
export async function player(browser: Browser, account: string, appointment: number, onSocket?: (ws: WebSocketRoute) => void, fakeClock = false): Promise<Page> {
  const page = await signedInPage(browser, account, onSocket)
  await playOnAfterFiveMinutes(page)
  // page time flows as usual until the road pauses it
  if (fakeClock) await page.clock.install()
  // a routed socket's frames go through the route, which the caller watches itself
  const registered = onSocket ? null : pushRegistered(page)
  await page.goto(`/#/pages/app/duizhan/qiduizhan_h5_heng?yue_id=${appointment}`)
  await expect(board(page).locator('canvas[canvas-id="path"]')).toBeVisible()
  await registered
  return page
}

/**
 * The demo games' clocks start when the test server seeds them, so a board opened more than five minutes
 * later (a long or loaded run) meets the five-minute rule of a player who has not moved: answered as a
 * player who plays on would ("再等一等" to the opponent's lapse, "知道了" to one's own). Nothing else of the
 * board's is answered.
 */
async function playOnAfterFiveMinutes(page: Page): Promise<void> {
  await page.addLocatorHandler(board(page).locator('.diy-msg', { hasText: '超过5分钟' }), async (dialog) => {
    const wait = dialog.getByRole('button', { name: '再等一等' })
    await ((await wait.count()) ? wait : dialog.getByRole('button', { name: '知道了' })).click()
  })
}

/** Every banner text the board has shown since the page opened, oldest first. */
export const bannersSeen = (page: Page) => page.evaluate(() => (window as unknown as { bannersSeen: string[] }).bannersSeen.join('\n'))

/** Taps the point (x0, y0) of the board, then its confirm bubble. */
export async function play(page: Page | FrameLocator, x0: number, y0: number): Promise<void> {
  const path = board(page).locator('canvas[canvas-id="path"]')
  const box = (await path.boundingBox())!
  const cell = box.width / 20
  await path.tap({ position: { x: (x0 + 1) * cell, y: (y0 + 1) * cell } })
  // the bubble asks about a point the player can see: the tap's shadow stands on it
  await expect.poll(() => shadowAt(page, x0, y0)).toBe(true)
  await board(page).getByRole('button', { name: '确认落子' }).tap()
}

/** Whether the shadow layer shows a translucent stone at a point. */
export function shadowAt(page: Page | FrameLocator, x0: number, y0: number): Promise<boolean> {
  return board(page).locator('canvas[canvas-id="path"]').evaluate((c: HTMLCanvasElement, [x0, y0]) => {
    const cell = c.width / 20
    return c.getContext('2d')!.getImageData(Math.round((x0 + 1) * cell), Math.round((y0 + 1) * cell), 1, 1).data[3] > 64
  }, [x0, y0])
}

/** What the stones canvas shows at a point: "b", "w" or "" (sampled off the last-move dot). */
export function stoneAt(page: Page | FrameLocator, x0: number, y0: number): Promise<string> {
  return board(page).locator('canvas[canvas-id="weiqi"]').evaluate((c: HTMLCanvasElement, [x0, y0]) => {
    const cell = c.width / 20
    const px = c.getContext('2d')!.getImageData(Math.round((x0 + 1) * cell + cell * 0.25), Math.round((y0 + 1) * cell), 1, 1).data
    if (px[3] < 128) return ''
    return px[0] + px[1] + px[2] < 300 ? 'b' : 'w'
  }, [x0, y0])
}
