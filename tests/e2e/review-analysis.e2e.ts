import { test, expect, type Page } from '@playwright/test'
import { signIn } from './signin'

// Game 5008 of the local server: finished, 110 moves, counted with dead stones taken off; no other
// browser test asks for its analysis. The server's engine is GNU Go (`.ci/run` installs it).
const GAME = 5008
const REVIEW = '.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"]'

/** The pixel of a layer at the centre of a 0-based point: [r, g, b, a]. */
async function pixelAt(page: Page, canvas: string, x: number, y: number) {
  return page.evaluate(([id, px, py]) => {
    const c = document.querySelector(id as string) as HTMLCanvasElement
    const cell = c.width / 20
    return Array.from(c.getContext('2d')!.getImageData(Math.round(((px as number) + 1) * cell), Math.round(((py as number) + 1) * cell), 1, 1).data)
  }, [canvas, x, y] as const)
}

/** 0-based point of a move in board notation ("Q16"). */
function point(move: string) {
  return { x: 'ABCDEFGHJKLMNOPQRST'.indexOf(move[0]), y: 19 - Number(move.slice(1)) }
}

test('a counted game shows its dead stones; its analysis by the engine comes with progress and its candidates are drawn', async ({ page }) => {
  test.setTimeout(180_000)
  const game = (await (await page.request.get(`/yyapi/wbattlen?id=${GAME}`)).json()).data as {
    dead_stones: { x: number, y: number, c: number }[]
    bnum: number
    wnum: number
    changeinfo: string
    luozi: { x: number, y: number }[]
  }
  expect(game.dead_stones.length).toBeGreaterThan(0)
  expect(game.changeinfo).toContain('提去死子')

  await signIn(page, 'xiaogang')
  await page.evaluate((id) => { window.location.hash = `#/pages/app/duizhan/qipanguan_h5_heng?yue_id=${id}` }, GAME)
  const view = page.locator(REVIEW)
  await expect(view.locator('[data-test=counter]')).toHaveText('110/110')
  await expect(view.locator('[data-test=result]')).toContainText(`黑子：${game.bnum} 白子：${game.wnum}`)

  // the final position marks every dead stone with a square of the other colour in its middle
  for (const d of game.dead_stones) {
    const [r] = await pixelAt(page, '#weiqi', d.x - 1, d.y - 1)
    if (d.c === 3) expect(r).toBeGreaterThan(200)
    else expect(r).toBeLessThan(60)
  }
  // one move back the marks are gone: the stones stand as they were
  await view.getByRole('button', { name: '后退' }).click()
  const alive = game.dead_stones.find((d) => d.c === 3) ?? game.dead_stones[0]
  const [r] = await pixelAt(page, '#weiqi', alive.x - 1, alive.y - 1)
  if (alive.c === 3) expect(r).toBeLessThan(128)
  else expect(r).toBeGreaterThan(128)
  await view.getByRole('button', { name: '前进' }).click()

  // the territory button draws the counted map the record carries, dead stones as the other side's points
  await view.getByRole('button', { name: '形势' }).click()
  const dead = game.dead_stones[0]
  const [tr, , , ta] = await pixelAt(page, '#path', dead.x - 1, dead.y - 1)
  expect(ta).toBeGreaterThan(0)
  expect(dead.c === 3 ? tr > 200 : tr < 60).toBe(true)

  // the analysis request: waiting or running, then progress from the real queue
  await view.getByRole('button', { name: '我要分析棋局' }).click()
  await page.getByRole('button', { name: '确认开始' }).click()
  await expect(view.getByText(/^(即将开始分析|正在分析 已分析到第 \d+ 手)$/)).toBeVisible()
  // the engines share the game's positions, so a short game may be done between two of the page's polls
  await expect.poll(async () => {
    if (await view.getByText(/^正在分析 已分析到第 [1-9]\d* 手$/).isVisible()) return 'progress'
    return (await view.getByText(/^(即将开始分析|正在分析)/).count()) === 0 ? 'done' : 'waiting'
  }, { timeout: 60_000 }).not.toBe('waiting')

  // the first position is analysed first: its candidates are listed, and a row draws its move on the board
  await view.locator('#jindutiao').click({ position: { x: 1, y: 5 } })
  await expect(view.locator('[data-test=counter]')).toHaveText('0/110')
  const first = view.locator('[data-test=candidate]').first()
  await expect(first).toBeVisible({ timeout: 60_000 })
  const move = (await first.locator('span').first().textContent())!.trim()
  expect(move).toMatch(/^[A-HJ-T]\d{1,2}$/)
  await expect(first.locator('span').nth(2)).toHaveText(/^\d+%$/)
  const p = point(move)
  await first.click()
  await expect(first).toHaveClass(/selected/)
  // the candidate as stone 1, and the move played there ("落") beside it
  await expect.poll(async () => (await pixelAt(page, '#path', p.x, p.y))[3]).toBeGreaterThan(0)
  const played = game.luozi[0]
  expect((await pixelAt(page, '#path', played.x - 1, played.y - 1))[3]).toBeGreaterThan(0)

  // the whole game in the end, the status line gone
  await expect(view.getByText(/^正在分析/)).toBeHidden({ timeout: 120_000 })
  await expect(view.getByText('即将开始分析')).toBeHidden()
})
