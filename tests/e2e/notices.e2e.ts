/*
 * Walks a signed-in reader through the notices panel on the home page, into an article and back,
 * then opens an activity article directly by its address. Page hosts are told apart by their route
 * attribute, and lookups stay inside one host because several can be in the document at once.
 */
import { test, expect } from '@playwright/test'
import { signIn } from './signin'

const HOME = '.page-host[data-route="pages/app/index"]'
const ARTICLE = '.page-host[data-route="pages/app/newdetail"]'

// a reader of its own: this road only reads
test('notices: the three categories, an article through the sanitiser, back to the home page; an activity article as the first page', async ({ page }) => {
  // The stamp is written before the app's own scripts run, so the home page finds the banner
  // popup's last showing set to the present moment.
  await page.addInitScript(() => localStorage.setItem('bannerPopupLastShowTime', String(Date.now())))
  await signIn(page, 'tonggao01')
  const home = page.locator(HOME)
  await home.locator('[data-test="notices"]').click()
  const panel = home.locator('[data-test="notices-panel"]')
  // This locator is evaluated anew at each use, so the same name serves all three categories.
  const list = panel.locator('[data-test="notice-list"] li')
  await expect(list.first()).toContainText('2027年春季少儿围棋定级赛报名通知')
  await panel.locator('[data-tab="3"]').click()
  await expect(list).toHaveCount(2)
  await expect(list.first()).toContainText('如何添加和切换棋手')
  await panel.locator('[data-tab="1"]').click()
  // Waiting for this text ensures that the click below opens an entry of category 1, not one left
  // from category 3.
  await expect(list.first()).toContainText('定级赛')
  await list.first().locator('[data-test="notice-detail"]').click()

  const article = page.locator(ARTICLE)
  await expect(article.locator('[data-test="newdetail-title"]')).toHaveText('2027年春季少儿围棋定级赛报名通知')
  const body = article.locator('[data-test="newdetail-content"]')
  await expect(body).toContainText('春季定级赛将于三月在线上举行')
  // getAttribute reads once without retrying for a value, so the text check above comes first to
  // let the content render.
  expect(await body.locator('p').first().getAttribute('style')).toContain('word-wrap: break-word')
  await article.locator('[data-test="newdetail-back"]').click()
  // Going back must remove the article's host, not merely hide it.
  await expect(article).toHaveCount(0)
  await expect(home).toBeVisible()

  // opened as the first page, the back picture opens the home page; an activity article comes from the API server
  await page.goto('/#/pages/app/newdetail?is_hd=1&&id=7')
  await expect(page.locator(ARTICLE).locator('[data-test="newdetail-title"]')).toHaveText('岚老师带你每晚定时练')
  await page.locator(ARTICLE).locator('[data-test="newdetail-back"]').click()
  // A visibility check accepts only one match, so last() picks a single host should more than one
  // home page exist.
  await expect(page.locator(HOME).last()).toBeVisible()
})
