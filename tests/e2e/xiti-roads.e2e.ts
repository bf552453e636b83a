/*
 * Plays two exercise roads through in the browser, from the list page over a stage map and a
 * problem set to the result page, the second one going on into the error book. Each test signs in
 * with its own account and keeps the token, so the server is reached in two ways: by taps on the
 * page, and by direct API calls that fetch the problems with their answer lines and check what was
 * stored. The page clock stands paused from the sign-in on, so whatever the page times moves only
 * when a helper runs that clock, while server replies arrive in real time.
 */
import { test, expect, type Page } from '@playwright/test'
import type { ProblemRecord } from '../../src/rules/problem/record'
import { boardReady, openSignedIn, playLine, runUntil } from './xiti.helpers'
import { decodeQrCanvas } from './qr'

const route = (r: string) => `.page-host[data-route="pages/app/xiti/${r}"]`

/** Waits until the loading mask has gone: its leave transition runs on the paused page clock. */
const settled = (page: Page) => runUntil(page, () => expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 100 }))

/** A client of the exercise endpoints with the student's token. */
function apiOf(page: Page, token: string) {
  // Only the reply's data field is handed back; the code beside it is not looked at, so a refused
  // call shows up only through what the caller expects of the data.
  return async (name: string, form: Record<string, string> = {}) =>
    (await (await page.request.post(`/yyapi/Questions/${name}`, { form, headers: { kxtoken: token } })).json()).data
}

test.describe('the exercise roads', () => {
  test('the level road: list, stage map, problem set, result with stars and beans, the poster, the next stage', async ({ page }) => {
    const token = await openSignedIn(page, 'xiti03', '/#/pages/app/xiti/jibie')
    const api = apiOf(page, token)
    const list = page.locator(route('jibie'))
    const level = list.locator('[data-test=level]', { hasText: '闯关练习' })
    await expect(level.locator('[data-test=tile]')).toHaveCount(2)
    await expect(level.locator('[data-test=tile-bottom]').first()).toHaveText('0/20')
    // A click does not move the paused clock, so a mask still fading out over the tiles would hold
    // the click up until it times out.
    await settled(page)
    // a locked level's tile opens the tip
    await list.locator('[data-test=level]', { hasText: '高段' }).locator('[data-test=tile]').click()
    await expect(list.locator('[data-test=tip-text]')).toHaveText('这个题有点超出你现在的级别哦～ 等你准备好再来挑战吧！')
    await list.locator('[data-test=tip-confirm]').click()
    await expect(list.locator('[data-test=tip-popup]')).toHaveCount(0)

    await level.locator('[data-test=tile]').first().click()
    const map = page.locator(route('jibie_guanqia'))
    await expect(map.locator('[data-test=stop]')).toHaveCount(4)
    await expect(map.locator('[data-test=prev-page]')).toHaveCount(0)
    await settled(page)
    await map.locator('[data-test=stop]').first().click()

    const host = route('xt_zuoti')
    const board = page.locator(host)
    const box = board.locator('[data-test="xt-msg"]')
    // The same problems as the page shows, fetched for their answer lines. The loop below relies
    // on both lists having the same order: stage[k] must be the problem counted as k + 1.
    const stage = await api('levellist', { levelid: '3', group_id: '31' }) as ProblemRecord[]
    await boardReady(page, board, stage[0])
    for (let k = 0; k < 4; k++) {
      await expect(board.locator('[data-test="count"]')).toHaveText(`( ${k + 1}/4 )`)
      await playLine(page, host, stage[k], true)
      // The 100 ms timeout makes a failed check give up early, so that runUntil can move the page
      // clock another 300 ms and try again. With the default timeout each try would wait for
      // seconds on a clock that stands still.
      await runUntil(page, () => expect(box).toContainText('答对啦！', { timeout: 100 }))
      // After the fourth answer no problem follows, so waiting for "( 5/4 )" would fail; the same
      // box shows the summary instead.
      if (k === 3) break
      // the next problem comes 2000 ms after the answer's report is back; the box closes by itself
      await runUntil(page, () => expect(board.locator('[data-test="count"]')).toHaveText(`( ${k + 2}/4 )`, { timeout: 100 }))
      // The old box has to be gone before the next round, or its "答对啦！" would satisfy that round's
      // check before the new answer counted.
      await runUntil(page, () => expect(box).toHaveCount(0, { timeout: 100 }))
    }
    await runUntil(page, () => expect(box).toContainText('已做完全部题目，是否提交？', { timeout: 100 }))
    await board.locator('[data-test="msg-confirm"]').click()

    // four first right answers: one star and four beans, both from the server
    const result = page.locator(route('jibie_res'))
    await expect(result.locator('[data-test=res-beans]')).toContainText('+4')
    await expect(result.locator('[data-test=res-stars] .star.full')).toHaveCount(1)
    await expect(result.locator('[data-test=res-tile]')).toHaveCount(4)
    await settled(page)

    // the poster's code leads to the web site's download page
    await result.locator('[data-test=res-share]').click()
    const poster = result.locator('[data-test=share-poster]')
    await expect(poster.locator('[data-test=share-title]')).toHaveText('保存图片分享给好友，一起来下围棋吧！')
    // The save button stays grey until the poster is ready, and the page clock has to run
    // meanwhile.
    await runUntil(page, () => expect(poster.locator('[data-test=share-save]')).not.toHaveClass(/grey/, { timeout: 100 }))
    expect(await decodeQrCanvas(poster.locator('canvas#qrcode'))).toBe(new URL('/#/pages/app/xiti/app_download', page.url()).href)
    // The wait is set up before the click, since a download that starts earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download')
    await poster.locator('[data-test=share-save]').click()
    expect((await download).suggestedFilename()).toBe('枰友社分享.png')
    await expect(poster).toHaveCount(0)

    await result.locator('[data-test=res-next]').click()
    // The map of the stage just played can still be in the document under the same route. Without
    // last() its four stops could be counted along with the single one of the new stage.
    const next = page.locator(route('jibie_guanqia')).last()
    await expect(next.locator('[data-test=stop]')).toHaveCount(1)
    expect(page.url()).toContain('group_id=32')
    // the level list now holds the stage's star and progress
    expect((await api('levelindex'))[2].data[0]).toMatchObject({ group_id: 31, star: 1, progress: 4 })
  })

  test('the knowledge road and the error book: a wrong answer is booked, put right in the error book, and leaves it', async ({ page }) => {
    // An account apart from the level road's: the counts of one entry further down hold only if
    // its error book starts out empty.
    const token = await openSignedIn(page, 'xiti05', '/#/pages/app/xiti/zhishi')
    const api = apiOf(page, token)
    const list = page.locator(route('zhishi'))
    await expect(list.locator('[data-test=tile]', { hasText: '吃子' })).toBeVisible()
    await settled(page)
    await list.locator('[data-test=tile]', { hasText: '吃子' }).click()
    const map = page.locator(route('zhishi_guanqia'))
    await expect(map.locator('[data-test=stop]')).toHaveCount(1)
    await settled(page)
    await map.locator('[data-test=stop]').click()

    const host = route('xt_zhishidian')
    const board = page.locator(host)
    const box = board.locator('[data-test="xt-msg"]')
    // The set holds a single problem, so one wrong answer is enough to bring the summary and then
    // a failed result.
    const [problem] = await api('knowledgelist', { categoryId: '11' }) as ProblemRecord[]
    await boardReady(page, board, problem)
    // With false, playLine taps the first move of the first line whose t is not 1, so the
    // problem's record must contain such a line.
    await playLine(page, host, problem, false)
    await runUntil(page, () => expect(box).toContainText('答错了', { timeout: 100 }))
    // the summary is timed from the answer's report, which crosses the network
    await runUntil(page, () => expect(box).toContainText('已做完全部题目，是否提交？', { timeout: 100 }))
    await expect(box).toContainText('已做完全部题目，是否提交？')
    await board.locator('[data-test="msg-confirm"]').click()
    const result = page.locator(route('zhishidian_res'))
    await expect(result.locator('[data-test=res-head]')).toContainText('闯关失败')
    await expect(result.locator('[data-test=res-tile].wrong')).toHaveCount(1)
    await settled(page)
    // the result took the problem set's place: back two pages is the knowledge list
    await result.locator('[data-test=res-back]').click()
    await expect(page.locator(route('zhishi'))).toBeVisible()

    // the error book holds the problem; put right there it leaves the book and stays on the error list
    await page.goto('/#/pages/app/xiti/error_ti')
    const book = page.locator(route('error_ti'))
    await expect(book.locator('[data-test=entry]')).toHaveCount(1)
    await expect(book.locator('[data-test=qnumber]')).toHaveText('1')
    await settled(page)
    await book.locator('[data-test=entry]').click()
    // The error book opens its problems on a page of its own, but the record fetched earlier still
    // fits, as it is the same problem. This time the right line is played.
    const errHost = route('xt_error_ti')
    await boardReady(page, page.locator(errHost), problem)
    await playLine(page, errHost, problem, true)
    await runUntil(page, () => expect(page.locator(errHost).locator('[data-test="xt-msg"]')).toContainText('答对啦！', { timeout: 100 }))
    // Asks the server itself until the right answer has arrived there. Leaving the board sooner
    // could bring back a list that still holds the entry.
    await expect.poll(async () => (await api('wronglist', { page: '1', type: '1' })).total).toBe(0)
    await page.locator(errHost).locator('[data-test="xt-msg"]').click() // a box without buttons closes on a tap
    await page.locator(errHost).locator('[data-test=exit]').click()
    await expect(page.locator(errHost)).toHaveCount(0)
    await expect(book.locator('[data-test=entry]')).toHaveCount(0)
    await settled(page)
    await book.locator('[data-test=count-tile]').click()
    await expect(page.locator(route('error_list')).locator('[data-test=entry]')).toHaveCount(1)
  })
})
