import { test, expect, type Browser, type Page } from '@playwright/test'
import { signedInPage } from './qiduizhan.helpers'

// The invitation road between the local server's 林小帆 (yueqi1) and 叶小舟 (yueqi2), both 5段: no other
// browser test uses them. Their finished game 5021 is in both histories.
const HOME = '.page-host[data-route="pages/app/index"]'
const ROOM = '.page-host[data-route="pages/app/duizhan/indexdeng_heng"]'
const REVIEW = '.page-host[data-route="pages/app/duizhan/qipanguan_h5_heng"]'

const home = (page: Page) => page.locator(HOME)
const msgBox = (page: Page) => home(page).locator('[data-test=popup_msg]')

async function okMessage(page: Page, title: string) {
  await expect(msgBox(page)).toContainText(title)
  await msgBox(page).getByRole('button', { name: '知道了' }).click()
}

/** The current-games tab of the appointments panel, opened as the game-in-progress picture opens it. */
async function currentGames(page: Page) {
  await home(page).locator('[data-test=challenge]').click()
  await home(page).locator('[data-panel=is_tan_yueqi] [data-test=panel-close]').click()
  await home(page).locator('[data-test=playing]').click()
  return home(page).locator('[data-test=appointment]')
}

/** A signed-in home page whose banner was shown today, so that it stays away. */
async function player(browser: Browser, account: string): Promise<Page> {
  const page = await signedInPage(browser, account)
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
  await page.reload()
  await expect(home(page)).toBeVisible()
  return page
}

test('A invites B from the ranking, B accepts, both enter the booked game; the history opens a game in the review', async ({ browser }) => {
  test.setTimeout(120_000)
  const a = await player(browser, 'yueqi1')
  const b = await player(browser, 'yueqi2')

  // A: the ranking of the own level lists B with a challenge; the invitation goes out for tomorrow
  await home(a).locator('[data-test=ranking-head]').click()
  const row = home(a).locator('[data-test=ranking-row]').filter({ hasText: '叶小舟' })
  await expect(row).toBeVisible()
  await expect(home(a).locator('[data-test=ranking-row]').filter({ hasText: '林小帆' }).locator('[data-test=challenge-player]')).toHaveCount(0)
  await row.locator('[data-test=challenge-player]').click()
  const invite = home(a).locator('[data-test=popup_qvyueqi]')
  await expect(invite).toContainText('邀约挑战')
  await invite.locator('[data-test=pick-hour]').click()
  await invite.locator('[data-test=choices-hour]').getByRole('button', { name: '9', exact: true }).click()
  await invite.getByRole('button', { name: '确认' }).click()
  await okMessage(a, '邀请已发出')
  await home(a).locator('[data-panel=youxiuqishou] [data-test=panel-close]').click()

  // B: the received invitation, accepted
  await home(b).locator('[data-test=challenge]').click()
  const received = home(b).locator('[data-test=appointment]').filter({ hasText: '林小帆' })
  await expect(received).toContainText('开局')
  await received.getByRole('button', { name: '同意' }).click()
  await okMessage(b, '已同意')
  await expect(home(b).locator('[data-test=appointment]').filter({ hasText: '林小帆' })).toHaveCount(0)
  await home(b).locator('[data-panel=is_tan_yueqi] [data-test=panel-close]').click()

  // both: the booked game among the current games, entered into its waiting room
  for (const [page, other] of [[a, '叶小舟'], [b, '林小帆']] as const) {
    const booked = (await currentGames(page)).filter({ hasText: other })
    await expect(booked).toBeVisible()
    await booked.getByRole('button', { name: '进入' }).click()
    await expect(page.locator(ROOM)).toBeVisible()
    expect(page.url()).toMatch(/appoint_id=\d+/)
    await expect(page.locator(ROOM)).toContainText(other)
    await page.goBack().catch(() => {})
  }

  // A's history: the finished game against B, opened in the review
  await a.goto('/#/pages/app/index')
  await home(a).locator('[data-test=tab-1]').click()
  await home(a).locator('[data-tile=fupanqiju]').click()
  const game = home(a).locator('[data-test=history-game]').filter({ hasText: '叶小舟' })
  await expect(game).toContainText('黑子胜利')
  await expect(game).toContainText('您执黑子')
  await expect(game).toContainText('1412.5 | 12.5')
  await game.click()
  await expect(a.locator(REVIEW)).toBeVisible()
  expect(a.url()).toContain('yue_id=5021')
})
