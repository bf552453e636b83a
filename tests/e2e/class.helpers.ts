import type { Page } from '@playwright/test'

// What the class pages' browser tests share: opening a class page as a user, and tapping a point of the
// teacher page's board.

/**
 * A browser may refuse to play the class's sound before the child has touched the page; the page then asks
 * "播放需要授权", and the child taps 立即授权 whenever the question comes.
 */
export async function answerPlaybackPrompt(page: Page) {
  await page.addLocatorHandler(page.locator('.diy-msg', { hasText: '播放需要授权' }), (dialog) => dialog.locator('.diy-msg__confirm').click())
}

/** Opens a page route (e.g. "kecheng/live_teacher") of the room as the user. */
/** `base`: another school server than the tests' own (its address), none for the tests' own */
export async function openClassPage(page: Page, user: { id: number, token: string }, route: string, room: string, base = '') {
  await answerPlaybackPrompt(page)
  await page.addInitScript((u) => {
    localStorage.setItem('lifeData', JSON.stringify({ vuex_user: { id: u.id }, vuex_token: u.token, kxtime: '1' }))
  }, user)
  await page.goto(`${base}/#/pages/app/${route}?roomId=${room}`)
}

export async function tapTeacherBoard(page: Page, x: number, y: number) {
  const canvas = page.locator('[data-test="teacher-board"] .board-draw-canvas')
  const box = (await canvas.boundingBox())!
  const g = (box.width - 60) / 18
  await canvas.click({ position: { x: 30 + x * g, y: 30 + y * g } })
}
