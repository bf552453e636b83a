import { test, expect, type Locator, type Page } from '@playwright/test'
import { signIn } from './signin'
import { createHomeworkReview } from '../../scripts/homework-review'

// Demo homework of 韩小禾 (zuoye01): today's date open with a 19-line corner (black takes white Q17 at S17;
// shown as the 13 x 13 window from column G) and a 9-line problem with white to play; an earlier date reviewed,
// an older one overdue.
const host = (page: Page, route: string) => page.locator(`.page-host[data-route="pages/app/kecheng/${route}"]`)

/** The canvas position of a board point: 50 px margin, the window from column `offset`. */
async function pointOf(board: Locator, x: number, y: number, lines: number, offset: number): Promise<{ x: number, y: number, r: number }> {
  const box = (await board.boundingBox())!
  const cell = (box.width - 100) / (lines - 1)
  return { x: 50 + (x - offset) * cell, y: 50 + y * cell, r: 0.45 * cell }
}

/** The colour of the board a little up and left of a point's centre: inside a stone, clear of lines and numbers. */
async function colourAt(board: Locator, x: number, y: number, lines: number, offset: number): Promise<string> {
  const p = await pointOf(board, x, y, lines, offset)
  return board.evaluate((c: HTMLCanvasElement, at) => {
    const k = c.width / c.getBoundingClientRect().width
    const [r, g, b] = c.getContext('2d')!.getImageData(Math.round((at.x - 0.7 * at.r) * k), Math.round((at.y - 0.3 * at.r) * k), 1, 1).data
    return r < 60 && g < 60 && b < 60 ? 'black' : r > 200 && g > 200 && b > 200 ? 'white' : 'board'
  }, p)
}

/** From the homework list, answers both problems of today's date and comes back to the list; gives today's date. */
async function answerToday(page: Page): Promise<string> {
  const list = host(page, 'homework')
  await expect(list.locator('[data-test=homework-tag]').first()).toHaveText('未完成')
  const today = (await list.locator('[data-test=homework-day]').first().textContent())!.match(/(\d{4})\.(\d{2})\.(\d{2})/)!
  await list.locator('[data-test=homework-do]').first().click()
  const work = host(page, 'dowork')
  await expect(work.locator('[data-test=dowork-counter]')).toHaveText('(1/2)')
  await expect(work.locator('[data-test=dowork-title]')).toHaveText('黑先-角上的吃子')
  const board = work.locator('[data-test=homework-board]')
  expect(await colourAt(board, 16, 2, 13, 6)).toBe('white')
  const rc = await pointOf(board, 17, 2, 13, 6)
  await board.click({ position: { x: rc.x, y: rc.y } })
  await expect(work.locator('[data-test=dowork-answer]')).toHaveText('黑S17')
  // the white stone it took is gone from the board
  expect(await colourAt(board, 16, 2, 13, 6)).toBe('board')
  await work.locator('[data-test=dowork-submit]').click()
  await expect(page.getByText('提交成功')).toBeVisible()
  await expect(work.locator('[data-test=dowork-counter]')).toHaveText('(2/2)')
  await expect(work.locator('[data-test=dowork-title]')).toHaveText('白先-做活')
  const dd = await pointOf(board, 3, 3, 9, 0)
  await board.click({ position: { x: dd.x, y: dd.y } })
  await expect(work.locator('[data-test=dowork-answer]')).toHaveText('白D6')
  await work.locator('[data-test=dowork-submit]').click()
  await expect(page.getByText('所有作业题目已完成！')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(list).toBeVisible()
  // the list is read again on return: the server waits for the review now
  await expect(list.locator('[data-test=homework-tag]').first()).toHaveText('待批改')
  return `${today[1]}-${today[2]}-${today[3]}`
}

test('a student answers a homework date and reviews it against the reference variations', async ({ page }) => {
  await signIn(page, 'zuoye01')
  await page.goto('/#/pages/app/kecheng/homework')
  await expect(host(page, 'homework').locator('[data-test=homework-tag]')).toHaveText(['未完成', '已批改', '已超期'])
  const today = await answerToday(page)

  // the results of the date: both answered, waiting for the teacher
  await page.goto(`/#/pages/app/kecheng/workdetail?date=${today}`)
  const results = host(page, 'workdetail')
  await expect(results.locator('[data-test=result-tag]')).toHaveText(['待批改', '待批改'])
  // each card's picture is its own problem's position: a 19-line corner and a 9-line problem
  const pictures = results.locator('[data-test=result-card] img')
  await expect.poll(() => pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
  expect(new Set(await pictures.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).size).toBe(2)
  await page.screenshot({ path: test.info().outputPath('homework-results.png') })
  await results.locator('[data-test=result-view]').first().click()

  const review = host(page, 'viewwork')
  await expect(review.locator('[data-test=viewwork-title]')).toHaveText('角上的吃子')
  await expect(review.locator('[data-test=viewwork-answer]')).toHaveText('黑S17')
  const shown = review.locator('[data-test=homework-board]')
  // the answer replays: black on S17 within a second
  await expect.poll(() => colourAt(shown, 17, 2, 13, 6)).toBe('black')
  const rows = review.locator('[data-test=viewwork-variation]')
  await expect(rows).toHaveText([/⚫S17/, /⚫T17 ⚪S17 ⚫T18/, /⚫T17 ⚪T18 ⚫S17/])
  await rows.nth(1).click()
  await expect(rows.nth(1)).toHaveClass(/is-on/)
  // from the setup stones: T17, then white S17, then T18
  await expect.poll(() => colourAt(shown, 18, 2, 13, 6)).toBe('black')
  await expect.poll(() => colourAt(shown, 17, 2, 13, 6)).toBe('white')
  await expect.poll(() => colourAt(shown, 18, 1, 13, 6)).toBe('black')
})

test('the lesson\'s teacher reviews the answers in the office tool, and the student sees the verdicts and comments', async ({ page, baseURL }) => {
  await signIn(page, 'zuoye02')
  await page.goto('/#/pages/app/kecheng/homework')
  const today = await answerToday(page)

  const office = await createHomeworkReview({ base: baseURL!, account: 'zyteacher', password: process.env.DEMO_PASSWORD || 'qiyou123', room: '80000521' })
  const answers = (await office.answers()).filter((a) => a.date === today && a.name === '韩小苗')
  expect(answers.map((a) => [a.title, a.chess_sgf, a.is_correct])).toEqual([['角上的吃子', ';B[rc]', 0], ['做活', ';W[dd]', 0]])
  await office.mark(answers[0], true, '吃得干净。')
  await office.mark(answers[1], false, '先看看对方的断点。')

  // the list read again: the date is reviewed
  await page.reload()
  const list = host(page, 'homework')
  await expect(list.locator('[data-test=homework-tag]').first()).toHaveText('已批改')
  await list.locator('[data-test=homework-results]').first().click()
  const results = host(page, 'workdetail')
  await expect(results.locator('[data-test=result-tag]')).toHaveText(['做对了', '做错了'])
  await expect(results.locator('[data-test=result-comment]')).toHaveText(['老师评语：吃得干净。', '老师评语：先看看对方的断点。'])
})
