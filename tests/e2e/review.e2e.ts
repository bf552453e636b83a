import { test, expect, type Page } from '@playwright/test'
import { GoBoard, BLACK, WHITE } from '../../src/rules/board'

const REVIEW = '.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"]'

async function record(page: Page, id: number) {
  const res = await page.request.get(`/yyapi/wbattlen?id=${id}`)
  return (await res.json()).data as { luozi: { x: number, y: number, c: number }[] }
}

/** Captures after the first k moves, by the engine replaying the server's list. */
function captures(moves: { x: number, y: number, c: number }[], k = moves.length) {
  const b = new GoBoard(19)
  for (const m of moves.slice(0, k)) {
    if (m.x === 0) b.pass()
    else b.play(m.x - 1, m.y - 1, m.c === 3 ? BLACK : WHITE, false)
  }
  return [b.captures(BLACK), b.captures(WHITE)]
}

async function stonePixels(page: Page) {
  // sample the stone layer at every point: black, white or empty, by the pixel under the centre
  return page.evaluate(() => {
    const c = document.querySelector('#weiqi') as HTMLCanvasElement
    const ctx = c.getContext('2d')!
    const cell = c.width / 20
    let black = 0
    let white = 0
    for (let x = 0; x < 19; x++) {
      for (let y = 0; y < 19; y++) {
        const [r, , , a] = ctx.getImageData(Math.round((x + 1) * cell), Math.round((y + 1) * cell), 1, 1).data
        if (a < 200) continue
        if (r < 128) black++
        else white++
      }
    }
    return { black, white }
  })
}

/** Signs 刘小丽 in at the server and hands the token to the home page, as the sign-in page does. */
async function signIn(page: Page) {
  const res = await page.request.post('/yyapi/loginn', { form: { uname: 'xiaoli', pwd: process.env.DEMO_PASSWORD || 'qiyou123' } })
  const { uid, token } = await res.json()
  await page.goto(`/#/pages/app/index?yue_id=${uid}&kxtime=11111&vuex_token=${encodeURIComponent(token)}`)
  await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
  // the home page takes the hand-over when its code has come, and then drops the token from the address:
  // a road that moves on before that has its own address overwritten
  await page.waitForFunction((t) => JSON.parse(localStorage.getItem('lifeData') || '{}').vuex_token === t, token)
}

/** Whether a layer shows something at the centre of a point (alpha of its pixel). */
async function drawnAt(page: Page, canvas: string, x: number, y: number) {
  return page.evaluate(([id, px, py]) => {
    const c = document.querySelector(id as string) as HTMLCanvasElement
    const cell = c.width / 20
    return c.getContext('2d')!.getImageData(Math.round(((px as number) + 1) * cell), Math.round(((py as number) + 1) * cell), 1, 1).data[3] > 0
  }, [canvas, x, y])
}

test.describe('game review', () => {
  test('a finished game opens on its final position with its captures; stepping and dragging reach move k', async ({ page }) => {
    const game = await record(page, 5005)
    const n = game.luozi.length
    await page.goto('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5005')
    const view = page.locator(REVIEW)
    await expect(view.locator('[data-test=counter]')).toHaveText(` ${n}/${n} `)
    const [b, w] = captures(game.luozi)
    await expect(view.locator('[data-test=black-captures]')).toHaveText(`提${b}`)
    await expect(view.locator('[data-test=white-captures]')).toHaveText(`提${w}`)
    expect(b + w).toBeGreaterThan(0)
    await expect(view.locator('[data-test=result]')).toHaveText('白子认输 黑子胜利')
    const stones = await stonePixels(page)
    expect(stones.black + stones.white).toBe(n - b - w)

    await view.getByRole('button', { name: '后退' }).click()
    await view.getByRole('button', { name: '后退' }).click()
    await expect(view.locator('[data-test=counter]')).toHaveText(` ${n - 2}/${n} `)
    await view.getByRole('button', { name: '前进' }).click()
    await expect(view.locator('[data-test=counter]')).toHaveText(` ${n - 1}/${n} `)

    // drag along the bar to its left end: the empty board; then a tap in the middle
    const bar = view.locator('#jindutiao')
    const box = (await bar.boundingBox())!
    const label = (await view.locator('#jinduNumber').boundingBox())!
    const track = box.width - label.width
    await bar.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + track * 0.5, clientY: box.y + 2 }] })
    await bar.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: box.x + 1, clientY: box.y + 2 }] })
    await bar.dispatchEvent('touchend', { touches: [] })
    await expect(view.locator('[data-test=counter]')).toHaveText(` 0/${n} `)
    expect(await stonePixels(page)).toEqual({ black: 0, white: 0 })
    const k = Math.round(0.25 * n)
    // the counter is part of the bar and its width follows its text: measure it as it stands now
    const now = box.width - (await view.locator('#jinduNumber').boundingBox())!.width
    await bar.click({ position: { x: (k / n) * now, y: box.height / 2 } })
    await expect(view.locator('[data-test=counter]')).toHaveText(` ${k}/${n} `)
    const [bk, wk] = captures(game.luozi, k)
    await expect(view.locator('[data-test=black-captures]')).toHaveText(`提${bk}`)
    const s = await stonePixels(page)
    expect(s.black + s.white).toBe(k - bk - wk)
  })

  test('a running game gains its new moves while followed; leaving stops every timer', async ({ page }) => {
    // page time flows as usual until the end, where runFor moves it on at once
    await page.clock.install()
    await page.goto('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5004')
    const view = page.locator(REVIEW)
    const counter = view.locator('[data-test=counter]')
    await expect(counter).toHaveText(/\d+\/\d+/)
    const first = Number((await counter.textContent())!.trim().split('/')[1])
    await expect(view.getByRole('button', { name: '暂停' })).toBeVisible()
    // the demo game plays a move every few seconds; the page's poll brings it in and jumps to it
    await expect.poll(async () => Number((await counter.textContent())!.trim().split('/')[0]), { timeout: 30_000 }).toBeGreaterThan(first)

    // leave the page: no request of the record is sent afterwards, over two poll periods
    let after = 0
    await view.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('.page-host[data-route="pages/app/index"]')).toBeVisible()
    await expect(page.locator(REVIEW)).toHaveCount(0)
    page.on('request', (r) => { if (r.url().includes('/yyapi/wbattlen')) after++ })
    await page.clock.runFor(11_000)
    expect(after).toBe(0)
  })

  test('a counted game shows both totals before its result', async ({ page }) => {
    await page.goto('/#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5001')
    await expect(page.locator(REVIEW).locator('[data-test=result]')).toHaveText('黑子：185.5 白子：175.5 黑子胜利')
  })

  test('an unknown game says so and leaves the page', async ({ page }) => {
    await page.goto('/#/pages/app/index')
    await page.evaluate(() => { window.location.hash = '#/pages/app/duizhan/qipanguan_h5_heng?yue_id=999999' })
    await expect(page.getByText('棋局尚未开始')).toBeVisible()
  })

  test('signed in: analysis on request, a numbered try stone that goes with try mode, the territory map', async ({ page }) => {
    test.setTimeout(150_000)
    await signIn(page)
    await page.evaluate(() => { window.location.hash = '#/pages/app/duizhan/qipanguan_h5_heng?yue_id=5005' })
    const view = page.locator(REVIEW)
    await expect(view.locator('[data-test=counter]')).toHaveText('120/120')

    // the automatic upload brings the analysis state: not yet analysed, so the request button
    await view.getByRole('button', { name: '我要分析棋局' }).click()
    await expect(page.getByText('即将进行AI分析')).toBeVisible()
    await expect(page.getByText('预计10 分钟 全部完成')).toBeVisible()
    const asked = page.waitForRequest((r) => r.url().includes('/yyapi/fenxi_queren?'))
    await page.getByRole('button', { name: '确认开始' }).click()
    expect((await asked).url()).toContain('id=5005')
    await expect(page.getByText('即将进行AI分析')).toBeHidden()
    await view.getByRole('button', { name: '后退' }).click()
    // the engine analyses in the background: the last position's candidates come with the end of the game
    await expect(view.locator('[data-test=candidate]').first()).toBeVisible({ timeout: 120_000 })
    expect(await view.locator('[data-test=candidate]').count()).toBeLessThanOrEqual(10)
    await view.getByRole('button', { name: '前进' }).click()

    // try mode: a stone on the empty corner point (1, 1), numbered, gone again when try mode ends
    await view.getByRole('button', { name: '试下', exact: true }).click()
    await expect(view.locator('[data-test=palette]')).toBeVisible()
    const top = view.locator('#path')
    const cell = (await top.boundingBox())!.width / 20
    expect(await drawnAt(page, '#weiqi', 1, 1)).toBe(false)
    await top.click({ position: { x: 2 * cell, y: 2 * cell } })
    await expect(view.locator('[data-test=counter]')).toHaveText('121/120')
    expect(await drawnAt(page, '#weiqi', 1, 1)).toBe(true)
    const label = await page.evaluate(() => {
      // the label "1" is white on the black try stone: a light pixel near its centre
      const c = document.querySelector('#weiqi') as HTMLCanvasElement
      const cell = c.width / 20
      const d = c.getContext('2d')!.getImageData(Math.round(2 * cell - cell * 0.1), Math.round(2 * cell), Math.round(cell * 0.2), 2).data
      let light = 0
      for (let i = 0; i < d.length; i += 4) if (d[i] > 200) light++
      return light
    })
    expect(label).toBeGreaterThan(0)
    await view.getByRole('button', { name: '试下关' }).click()
    await expect(view.locator('[data-test=counter]')).toHaveText('120/120')
    expect(await drawnAt(page, '#weiqi', 1, 1)).toBe(false)

    // territory: the server estimates, the poll brings the map, the corner shows a square
    await view.getByRole('button', { name: '形势' }).click()
    await expect.poll(() => drawnAt(page, '#path', 8, 8), { timeout: 15_000 }).toBe(true)
  })
})
