/*
 * Tests the board bench by reading canvas pixels, since stones, numbers and marks are painted and
 * cannot be found as elements. probe turns pixels into a stone colour and a number flag, and
 * tapPoint turns a board point into a mouse click. Both rest on the same geometry: a 650-unit
 * square with a margin of 30 and 18 gaps between its 19 lines. Before each test the sample game
 * must stand at its last move, and the tests step, play or paste from there. Checks are polled
 * where the drawing may lag behind the action.
 */
import { test, expect, type Page } from '@playwright/test'

// the sample's first variation, in order: W ra, B rb, W rd, B sc, W sa, B oa, W oc, B pb, W qa
const LINE: [number, number, 'B' | 'W'][] = [
  [17, 0, 'W'], [17, 1, 'B'], [17, 3, 'W'], [18, 2, 'B'], [18, 0, 'W'], [14, 0, 'B'], [14, 2, 'W'], [15, 1, 'B'], [16, 0, 'W'],
]

/**
 * A null stone stands for an empty point and also for a rim pixel that is clearly neither black
 * nor white. numbered is never true without a stone.
 */
interface Probe { stone: 'B' | 'W' | null, numbered: boolean }

/** Reads the stone layer at a point: which stone stands there, and whether a number is written on it. */
async function probe(page: Page, x: number, y: number): Promise<Probe> {
  // The function runs inside the page, where the test's variables do not exist, so x and y are
  // passed in as an argument.
  return page.evaluate(([x, y]) => {
    const c = document.querySelector<HTMLCanvasElement>('.board-stone-canvas')!
    const ctx = c.getContext('2d')!
    // The gap is 590 / 18, about 32.78 units. Column 17 then lies at 30 + 17 × 32.78, about 587,
    // and column 18 at 620, which leaves the same margin on the far side.
    const g = (650 - 60) / 18
    const r = 0.45 * g
    const cx = 30 + x * g
    const cy = 30 + y * g
    const at = (px: number, py: number) => Array.from(ctx.getImageData(Math.round(px), Math.round(py), 1, 1).data)
    // The sample lies about 10 units right of the centre, inside the stone but outside the middle
    // box searched for a number below.
    const rim = at(cx + r * 0.7, cy)
    // Where nothing is painted the layer is transparent, so a low alpha means no stone. One
    // channel is enough to tell black from white; a red value from 120 to 200 is left undecided.
    const stone = rim[3] < 200 ? null : rim[0] < 120 ? 'B' : rim[0] > 200 ? 'W' : null
    const box = ctx.getImageData(Math.round(cx - r / 3), Math.round(cy - r / 3), Math.round(r * 2 / 3), Math.round(r * 2 / 3)).data
    let contrast = 0
    for (let i = 0; i < box.length; i += 4) {
      const v = box[i]
      // Ink is counted by contrast with the stone: light pixels on black, dark ones on white. More
      // than three are needed, so a stray pixel does not pass for a number.
      if (box[i + 3] > 200 && (stone === 'B' ? v > 180 : v < 80)) contrast++
    }
    return { stone, numbered: stone !== null && contrast > 3 }
  }, [x, y] as const) as Promise<Probe>
}

/** Clicks an intersection with the mouse, at its place on the screen, as a person does. */
async function tapPoint(page: Page, x: number, y: number) {
  const g = (650 - 60) / 18
  const box = (await page.locator('.board-draw-canvas').boundingBox())!
  // The geometry is in canvas units, while the mouse works in screen pixels. On a board shown 325
  // pixels wide the scale is 0.5, and column 3, at about 128 units, is clicked about 64 pixels
  // from the left edge.
  const scale = box.width / 650
  await page.mouse.click(box.x + (30 + x * g) * scale, box.y + (30 + y * g) * scale)
}

const button = (page: Page, label: string) => page.locator('button', { hasText: label })
/**
 * exact matters because a name otherwise matches as a part of longer ones, as the text in button
 * does.
 */
const step = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
const mode = (page: Page, value: string) => page.locator(`button[data-mode="${value}"]`)

test.describe('board test bench', () => {
  test.beforeEach(async ({ page, context }) => {
    // The export test reads the clipboard back, which the browser allows a page only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('/#/pages/app/kecheng/ketang')
    // The counter reaches 9 / 9 once the sample is loaded and played out, so no test starts on an
    // empty board.
    await expect(page.locator('.progress')).toHaveText('9 / 9')
  })

  test('opens the sample with its nine answer stones numbered, and steps through them', async ({ page }) => {
    await expect(page.locator('.picker')).toContainText('变化 1 (9手)')
    for (const [x, y, c] of LINE) await expect.poll(() => probe(page, x, y)).toEqual({ stone: c, numbered: true })
    // a setup stone carries no number
    expect(await probe(page, 17, 2)).toEqual({ stone: 'B', numbered: false })
    await expect(step(page, '下一手')).toBeDisabled()
    await expect(step(page, '最后一手')).toBeDisabled()

    // The button goes to the position before the first move, not onto it: the counter shows 0 and
    // the first answer stone is gone.
    await step(page, '第一手').click()
    await expect(page.locator('.progress')).toHaveText('0 / 9')
    await expect(step(page, '第一手')).toBeDisabled()
    await expect(step(page, '上一手')).toBeDisabled()
    await expect.poll(() => probe(page, 17, 0)).toEqual({ stone: null, numbered: false })
    for (let i = 0; i < 3; i++) await step(page, '下一手').click()
    await expect(page.locator('.progress')).toHaveText('3 / 9')
    for (const [x, y, c] of LINE.slice(0, 3)) await expect.poll(() => probe(page, x, y)).toEqual({ stone: c, numbered: true })
    // 18, 2 is the fourth move of the line, so it must still be empty after three steps.
    expect((await probe(page, 18, 2)).stone).toBeNull()

    await step(page, '上一手').click()
    await expect(page.locator('.progress')).toHaveText('2 / 9')
    await expect.poll(() => probe(page, 17, 3)).toEqual({ stone: null, numbered: false })
    await step(page, '最后一手').click()
    await expect(page.locator('.progress')).toHaveText('9 / 9')
    await expect.poll(() => probe(page, 16, 0)).toEqual({ stone: 'W', numbered: true })
  })

  test('exports the board as SGF and copies it', async ({ page }) => {
    await button(page, '导出SGF').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '导出SGF' })
    // Setup stones stay in AB and AW, apart from the moves. Letters count from a as 0, column
    // first: AB[rc] is the unnumbered stone at 17, 2, and W[ra] is the line's first move at 17, 0.
    await expect(dialog).toContainText('(;CA[gb2312]AB[rc][qb][pc][ob][od][nd]AW[qc][qd][pe][qf][nf][me][md][nc][nb][lc]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](;W[ra];B[rb];W[rd];B[sc];W[sa];B[oa];W[oc];B[pb];W[qa]))')
    await dialog.locator('button', { hasText: '复制' }).click()
    await expect(page.locator('.van-toast')).toContainText('SGF已复制到剪贴板')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\(;CA\[gb2312\].*;W\[qa\]\)\)$/)
  })

  test('a pasted game plays its line with its capture; a tap removes a stone; clearing asks first', async ({ page }) => {
    await button(page, '加载SGF').click()
    // Black's stone at 1, 0 already has white below it and to its right. White's move at 0, 0
    // takes its last liberty, so the point must be empty afterwards.
    await page.locator('.sgf-input textarea').fill('(;AB[ba]AW[bb][ca];W[aa];B[dd])')
    await page.locator('.van-dialog').filter({ hasText: '加载SGF' }).locator('button', { hasText: '确认' }).click()
    await expect(page.locator('.progress')).toHaveText('2 / 2')
    await expect.poll(() => probe(page, 0, 0)).toEqual({ stone: 'W', numbered: true })
    expect((await probe(page, 1, 0)).stone).toBeNull()
    expect(await probe(page, 3, 3)).toEqual({ stone: 'B', numbered: true })

    // the bench leaves the delete switch on: a tap removes
    // (the board takes the pasted line over in a few frames; a second tap on an emptied point does nothing)
    await expect(async () => {
      await tapPoint(page, 1, 1)
      expect((await probe(page, 1, 1)).stone).toBeNull()
    }).toPass()
    await expect(page.locator('.van-toast')).toContainText('删除棋子会导致劫争重新计算')

    await button(page, '清屏（不保留初始棋子）').click()
    await page.locator('.van-dialog').filter({ hasText: '确认清空' }).locator('button', { hasText: '确定' }).click()
    // 2, 0 holds a setup stone and 0, 0 a played one; this way of clearing has to remove both.
    await expect.poll(async () => (await probe(page, 2, 0)).stone).toBeNull()
    expect((await probe(page, 0, 0)).stone).toBeNull()
  })

  test('a broken paste says why and keeps the board', async ({ page }) => {
    await button(page, '加载SGF').click()
    // The text breaks off inside a move, with neither the bracket nor the game tree closed. The
    // dialog must keep it, so that it can be corrected, and the sample must stay on the board.
    await page.locator('.sgf-input textarea').fill('(;B[aa')
    await page.locator('.van-dialog').filter({ hasText: '加载SGF' }).locator('button', { hasText: '确认' }).click()
    await expect(page.locator('.van-toast')).toContainText('SGF')
    await expect(page.locator('.sgf-input textarea')).toHaveValue('(;B[aa')
    expect(await probe(page, 17, 0)).toEqual({ stone: 'W', numbered: true })
  })

  test('taps remove until ⌫ leaves the delete mode; then ● and ◐ play and ✕ marks, as the line says', async ({ page }) => {
    const text = page.locator('[data-test="mode-text"]')
    await expect(text).toHaveText('删除模式：点按棋盘删除棋子，不会落子。点 ⌫ 退出删除模式。')
    await tapPoint(page, 3, 3)
    expect((await probe(page, 3, 3)).stone).toBeNull()
    // The same button switches the delete mode on and off. It has to go off first, because while
    // it is on a tap places no stone, as the tap before this shows.
    await mode(page, 'delete').click()
    await mode(page, 'always-black').click()
    await expect(text).toHaveText('只落黑子：点按棋盘落子。点 ⌫ 进入删除模式。')
    await tapPoint(page, 3, 3)
    await expect.poll(async () => (await probe(page, 3, 3)).stone).toBe('B')
    await mode(page, 'alternate').click()
    await tapPoint(page, 5, 5)
    // Only the arrival of a stone is checked, not its colour, which depends on whose turn the
    // bench takes it to be.
    await expect.poll(async () => (await probe(page, 5, 5)).stone).not.toBeNull()
    await mode(page, 'cross').click()
    await expect(text).toHaveText('叉号标记：点按棋盘加标记。点 ⌫ 进入删除模式。')
    await tapPoint(page, 9, 9)
    // the cross is drawn in the middle of the empty point
    await expect.poll(() => page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.board-stone-canvas')!
      const g = (650 - 60) / 18
      // r comes to 7, so the box is 14 × 14 pixels around the centre at 325, 325. Pixels with an
      // alpha above 100 count as ink, and more than 10 of the 196 are needed.
      const r = Math.round(0.2 * g)
      const d = c.getContext('2d')!.getImageData(Math.round(30 + 9 * g) - r, Math.round(30 + 9 * g) - r, 2 * r, 2 * r).data
      let ink = 0
      for (let i = 3; i < d.length; i += 4) if (d[i] > 100) ink++
      return ink
    })).toBeGreaterThan(10)
    // the random mark's toast names the mark in Chinese
    await button(page, '随机增加标记').click()
    await expect(page.locator('.van-toast')).toContainText(/已添加标记：(交叉|圆圈|三角形|禁止|字母)/)
  })

  test('the playback buttons draw their icons without a font', async ({ page }) => {
    for (const label of ['第一手', '上一手', '下一手', '最后一手']) {
      // The path's own box is measured, not the button's, so a button whose icon has no shape
      // would fail.
      const icon = (await step(page, label).locator('svg path').boundingBox())!
      expect(icon.width).toBeGreaterThan(10)
    }
  })

  test('the slider moves the playback forward and back, placing and taking the stones', async ({ page }) => {
    await step(page, '第一手').click()
    await expect(page.locator('.progress')).toHaveText('0 / 9')
    const bar = page.locator('.van-slider')
    const box = (await bar.boundingBox())!
    // Two thirds of the width over nine moves lands on move 6.
    await bar.click({ position: { x: box.width * 2 / 3, y: box.height / 2 } })
    await expect(page.locator('.progress')).toHaveText('6 / 9')
    for (const [x, y, c] of LINE.slice(0, 6)) await expect.poll(() => probe(page, x, y)).toEqual({ stone: c, numbered: true })
    // 14, 2 is the seventh move, the first one past the slider's position.
    expect((await probe(page, 14, 2)).stone).toBeNull()
    // One ninth of the width is move 1; the extra pixel puts the click just past that mark. The
    // second move at 17, 1 must then go while the first stays.
    await bar.click({ position: { x: box.width / 9 + 1, y: box.height / 2 } })
    await expect(page.locator('.progress')).toHaveText('1 / 9')
    await expect.poll(async () => (await probe(page, 17, 1)).stone).toBeNull()
    expect(await probe(page, 17, 0)).toEqual({ stone: 'W', numbered: true })
  })
})
