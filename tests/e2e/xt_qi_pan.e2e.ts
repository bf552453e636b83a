import { test, expect, type Page } from '@playwright/test'
import type { ProblemRecord } from '../../src/rules/problem/record'
import { boardGeometryOf, openSignedIn } from './xiti.helpers'

const HOST = '.page-host[data-route="pages/app/xiti/xt_zuoti"]'
const STAGE = '/#/pages/app/xiti/xt_zuoti?levelid=1&group_id=2&index=0'
const geometryOf = (page: Page, record: ProblemRecord) => boardGeometryOf(page, HOST, record)

/** RGBA of one pixel of the board layer. */
const pixel = (page: Page, at: { x: number, y: number }) => page.evaluate(([px, py]) => {
  const c = document.querySelector('.page-host[data-route="pages/app/xiti/xt_zuoti"] #weiqi_pan') as HTMLCanvasElement
  return Array.from(c.getContext('2d')!.getImageData(Math.round(px), Math.round(py), 1, 1).data)
}, [at.x, at.y])

/** Waits until a stone stands drawn at the point: the pixel is no longer the board's own colour. */
async function drawnStone(page: Page, at: { x: number, y: number }) {
  await expect.poll(async () => {
    const [r, g, b] = await pixel(page, at)
    return [[0xe9, 0xba, 0x70], [0xe7, 0xd9, 0xa6]].some(c => Math.abs(c[0] - r) + Math.abs(c[1] - g) + Math.abs(c[2] - b) < 40)
  }).toBe(false)
}

test.describe('the problem board on the level problem set', () => {
  test('a student solves a stage with the confirmation on and off, buys a hint and submits the summary', async ({ page }) => {
    const token = await openSignedIn(page, 'xiti01', STAGE)
    const api = async (name: string, form: Record<string, string> = {}) =>
      (await (await page.request.post(`/yyapi/Questions/${name}`, { form, headers: { kxtoken: token } })).json()).data
    const stage = await api('levellist', { levelid: '1', group_id: '2' }) as ProblemRecord[]
    const board = page.locator(HOST)
    const box = board.locator('[data-test="xt-msg"]')
    const input = board.locator('#path')
    const run = (ms: number) => page.clock.runFor(ms)
    // the server's replies come in real time while the page's clock stands still: run the clock on in
    // small steps until what follows a reply is there
    const runUntil = (what: () => Promise<void>) => expect.poll(async () => {
      try { await what(); return true } catch { await run(200); return false }
    }, { timeout: 20000, intervals: [50] }).toBe(true)
    await expect(board.locator('[data-test="count"]')).toHaveText('( 1/3 )')
    await run(2200) // the first drawing 500 ms after mount, the list's load 1500 ms after it came
    await expect(board.locator('[data-test="question"]')).toContainText('黑先，提掉白子')
    // the level set's controls: no clock, video, mode toggle or countdown
    for (const k of ['prev', 'next', 'redo', 'tip', 'share', 'settings', 'exit', 'pad']) await expect(board.locator(`[data-test="${k}"]`)).toBeVisible()
    for (const k of ['clock', 'video', 'mode', 'countdown']) await expect(board.locator(`[data-test="${k}"]`)).toHaveCount(0)

    // 9 lines in its corner window, the "normal" square board
    let at = await geometryOf(page, stage[0])
    await drawnStone(page, at(3, 2))
    expect(await pixel(page, { x: 3, y: 3 })).toEqual([0xe9, 0xba, 0x70, 255])
    expect(await pixel(page, at(2, 2))).toEqual([0, 0, 0, 255]) // a star point of 9 lines

    // the hint costs one bean at the server
    const before = await api('zhidou')
    await board.locator('[data-test="tip"]').click()
    await expect(box).toContainText('注意哦，提示一下要消耗一个智豆~')
    await board.locator('[data-test="msg-confirm"]').click()
    await expect.poll(() => api('zhidou')).toBe(before - 1)

    // two-step confirmation on (unset): the first tap previews only, the second plays
    await input.click({ position: at(3, 4) })
    await run(100)
    await expect(box).toHaveCount(0)
    await input.click({ position: at(3, 4) })
    await run(800)
    await expect(box).toContainText('答对啦！')
    await expect(board.locator('[data-test="badge"]')).toHaveText('答对')
    await run(2000 + 50)
    await runUntil(() => expect(board.locator('[data-test="count"]')).toHaveText('( 2/3 )', { timeout: 100 }))
    await run(300)
    await box.click() // a box without buttons closes on a tap
    await expect(box).toHaveCount(0)

    // confirmation off and a rounded style with the green border
    await board.locator('[data-test="settings"]').click()
    await board.locator('[data-test="set-two"]').click()
    await board.locator('[data-test="style-cat"]').click()
    await board.locator('[data-test="settings-close"]').click()
    await run(300)
    at = await geometryOf(page, stage[1])
    await drawnStone(page, at(6, 6))
    await expect.poll(async () => (await pixel(page, { x: 1, y: 1 }))[3]).toBeLessThan(20) // the rounded corner
    expect((await pixel(page, { x: 3, y: 300 }))[1]).toBeGreaterThan(180) // the green border

    // one tap plays white's answer on 13 lines
    await input.click({ position: at(6, 7) })
    await run(800)
    await expect(box).toContainText('答对啦！')
    await run(2000 + 50)
    await runUntil(() => expect(board.locator('[data-test="count"]')).toHaveText('( 3/3 )', { timeout: 100 }))
    await run(500) // the box closes by itself 2500 ms after it opened
    await expect(box).toHaveCount(0)

    // 19 lines: black, white's reply, black again; the summary comes after the last answer
    at = await geometryOf(page, stage[2])
    await drawnStone(page, at(1, 0))
    await input.click({ position: at(0, 1) })
    await run(900)
    await drawnStone(page, at(0, 2))
    await input.click({ position: at(1, 2) })
    await run(800)
    await expect(box).toContainText('答对啦！')
    await run(3000)
    await runUntil(() => expect(box).toContainText('已做完全部题目，是否提交？', { timeout: 100 }))
    expect(await api('levellist', { levelid: '1', group_id: '2' })).toMatchObject([{ finished: 1 }, { finished: 1 }, { finished: 1 }])
    await board.locator('[data-test="msg-confirm"]').click()
    await expect(page.locator('.page-host[data-route="pages/app/xiti/jibie_res"]')).toBeVisible()
    expect(page.url()).toContain('type=fail')
    expect(page.url()).toContain('nexGroupid=0')
  })

  test('a 1000 × 900 window gives a board 617 px wide', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 900 })
    await openSignedIn(page, 'xiti02', STAGE)
    await expect(page.locator(`${HOST} #weiqi_pan`)).toHaveAttribute('width', '617')
  })
})
