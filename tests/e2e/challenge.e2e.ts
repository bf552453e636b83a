/*
 * Plays one timed exam from the list to the ranking: an exam not yet open is refused, then the
 * weekly one is started, two problems are answered right and the third wrong, and the result is
 * submitted. The right moves come from the server's own problem records, read with the student's
 * token. Time on the page is moved through `page.clock`, so each wait either runs a fixed span or
 * goes through `runUntil`. The steps depend on each other and on a student who has not taken this
 * exam yet.
 */
import { test, expect, type Page } from '@playwright/test'
import type { ProblemRecord } from '../../src/rules/problem/record'
import { readAnswerLines } from '../../src/rules/problem/record'
import { boardGeometryOf, openSignedIn, runUntil } from './xiti.helpers'

const route = (r: string) => `.page-host[data-route="pages/app/xiti/${r}"]`

/** Two taps (confirmation on) at a point of the problem on the board of `host`. */
async function tapTwice(page: Page, host: string, record: ProblemRecord, x: number, y: number) {
  // Turns board coordinates into a pixel position inside the `#path` element, measured for the
  // problem now shown.
  const at = await boardGeometryOf(page, host, record)
  const input = page.locator(`${host} #path`)
  await input.click({ position: at(x, y) })
  await page.clock.runFor(100)
  await input.click({ position: at(x, y) })
}

test('a student takes a timed exam against the local server and sees the beans and the rank', async ({ page }) => {
  const token = await openSignedIn(page, 'tiaozhan01', '/#/pages/app/xiti/ti')
  const run = (ms: number) => page.clock.runFor(ms)
  const list = page.locator(route('ti'))
  await expect(list.locator('[data-test=exam]')).toHaveCount(3)
  // The 100 ms timeout makes an unmet check fail quickly, so `runUntil` gets control back instead
  // of sitting out the default wait.
  await runUntil(page, () => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 100 }))
  // the server's window: next week's exam is not open yet
  await list.locator('[data-test=exam]', { hasText: '下周挑战' }).locator('[data-test=exam-start]').click()
  // The refusal is a message that has to be closed before the next exam is picked.
  await expect(list.locator('[data-test=message]')).toContainText('挑战时间未到')
  await list.locator('[data-test=message-ok]').click()
  await list.locator('[data-test=exam]', { hasText: '每周挑战' }).locator('[data-test=exam-start]').click()
  await expect(list.locator('[data-test=tip-text]')).toHaveText('挑战一旦开始不能暂停和离开，否则成绩作废并不可再次挑战。')
  await list.locator('[data-test=tip-confirm]').click()

  const host = route('xt_ti')
  const set = page.locator(host)
  await expect(set.locator('[data-test=ready]')).toBeVisible()
  // A missing entry reads as 0 and fails the comparison.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('xt_limit_time') ?? '0'))).toBe(1800)
  await runUntil(page, () => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 100 }))
  await set.locator('[data-test=ready-start]').click()
  await runUntil(page, () => expect(set.locator('[data-test="question"]')).toContainText('黑先', { timeout: 100 }))
  await run(2200)
  await expect(set.locator('[data-test=countdown]')).toBeVisible()
  // An exam offers neither a redo nor a hint.
  for (const k of ['redo', 'tip']) await expect(set.locator(`[data-test="${k}"]`)).toHaveCount(0)
  // The answers are matched by index, so this list has to come in the order in which the page
  // shows the problems.
  const problems = (await (await page.request.post('/yyapi/Questions/examslist', { form: { id: '1' }, headers: { kxtoken: token } })).json()).data as ProblemRecord[]
  const box = set.locator('[data-test="xt-msg"]')
  // With k = 0 the counter moves on to 2/3 and with k = 1 to 3/3, which leaves the third problem
  // for the wrong answer.
  for (const k of [0, 1]) {
    // Takes the first move of the first line with `t` equal to 1. Only that move is played, so the
    // problem has to be solved by a single stone.
    const right = readAnswerLines(problems[k].daan).lines.find(l => l.t === 1)!.luozi[0]
    await tapTwice(page, host, problems[k], right.x, right.y)
    await runUntil(page, () => expect(box).toContainText('答对啦！', { timeout: 100 }))
    // the next problem comes 2000 ms after the answer's report is back; the box closes by itself
    await runUntil(page, () => expect(set.locator('[data-test="count"]')).toHaveText(`( ${k + 2}/3 )`, { timeout: 100 }))
    // The box must be gone before the next round, or its old text would pass for the verdict on
    // the next answer.
    await runUntil(page, () => expect(box).toHaveCount(0, { timeout: 100 }))
  }
  await run(300)
  // a move off the tree is wrong at once
  await tapTwice(page, host, problems[2], 4, 4)
  await runUntil(page, () => expect(box).toContainText('答错了', { timeout: 100 }))
  // The same box goes on from the verdict to the question whether to submit, so the two texts are
  // awaited in this order.
  await runUntil(page, () => expect(box).toContainText('已做完全部题目，是否提交？', { timeout: 100 }))
  await set.locator('[data-test="msg-confirm"]').click()

  const result = page.locator(route('ti_res'))
  await expect(result.locator('[data-test=res-beans]')).toContainText('智豆+2')
  // Two right answers out of three give the two beans above and the count in this sentence.
  await expect(result.locator('[data-test=res-text]')).toHaveText('你答对了2道题，你的排名为第1名，继续加油哦！')
  await result.locator('[data-test=res-ranking]').click()
  const ranking = page.locator(route('ti_ranking_list'))
  await expect(ranking.locator('[data-test=rank-total]')).toHaveText('挑战次数：1')
  await expect(ranking.locator('[data-test=podium]')).toHaveCount(1)
  await expect(ranking.locator('[data-test=rank-own]')).toContainText('林小战')
  // one attempt only: the list now offers the ranking
  await page.goto('/#/pages/app/xiti/ti')
  await expect(page.locator(route('ti')).locator('[data-test=exam]', { hasText: '每周挑战' }).locator('[data-test=exam-ranking]')).toBeVisible()
})
