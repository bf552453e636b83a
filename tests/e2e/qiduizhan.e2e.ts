import { test, expect, type Page, type WebSocketRoute } from '@playwright/test'
import { bannersSeen, board, play, player, stoneAt } from './qiduizhan.helpers'

// The local server's empty running game, appointment 7011.
const GAME = 7011

const both = (a: Page, b: Page, x0: number, y0: number) => Promise.all([stoneAt(a, x0, y0), stoneAt(b, x0, y0)])

test('two players play moves, a capture and a pass; a lost socket reconnects and catches up', async ({ browser }) => {
  test.setTimeout(120_000)
  const whiteSockets: WebSocketRoute[] = []
  const black = await player(browser, 'qishou7', GAME)
  const white = await player(browser, 'qishou8', GAME, ws => whiteSockets.push(ws))
  await expect.poll(() => bannersSeen(black)).toContain('您执黑子')
  // the socket opens 2000 ms after the page shows
  await expect.poll(() => whiteSockets.length).toBe(1)

  // black plays B19; white sees it by the push, long before the next poll
  await play(black, 1, 0)
  await expect.poll(() => both(black, white, 1, 0), { timeout: 3000 }).toEqual(['b', 'b'])
  await expect(board(white).getByText('第1手')).toBeVisible()

  // white answers in the corner; black takes it
  await play(white, 0, 0)
  await expect.poll(() => both(black, white, 0, 0), { timeout: 3000 }).toEqual(['w', 'w'])
  await play(black, 0, 1)
  await expect.poll(() => both(black, white, 0, 0), { timeout: 3000 }).toEqual(['', ''])
  await expect(board(white).locator('[data-side="black"]')).toContainText('提1')

  // refused moves leave both boards as they are: an occupied point, then a tap out of turn
  const path = board(white).locator('canvas[canvas-id="path"]')
  const cell = (await path.boundingBox())!.width / 20
  await path.tap({ position: { x: 2 * cell, y: 1 * cell } })
  await expect(board(white).getByRole('button', { name: '确认落子' })).toBeVisible()
  await board(white).getByRole('button', { name: '确认落子' }).tap()
  await play(white, 10, 10)
  await expect.poll(() => both(black, white, 10, 10), { timeout: 3000 }).toEqual(['w', 'w'])
  await path.tap({ position: { x: 12 * cell, y: 12 * cell } })
  await expect(board(white).getByRole('status')).toContainText('当前对手落子中')
  expect(await both(black, white, 11, 11)).toEqual(['', ''])
  expect(await both(black, white, 1, 0)).toEqual(['b', 'b'])

  // black passes
  await board(black).getByRole('button', { name: '停一手' }).tap()
  await expect(board(black).getByRole('status')).toContainText('您停了一手')
  await expect(board(white).getByText('第5手')).toBeVisible()

  // the server drops white's socket: black's next move misses white, which reconnects 10 s later
  const lost = whiteSockets[0]
  await lost.close()
  await play(white, 16, 16)
  await expect.poll(() => stoneAt(black, 16, 16), { timeout: 3000 }).toBe('w')
  await play(black, 15, 3)
  await expect.poll(() => stoneAt(black, 15, 3), { timeout: 3000 }).toBe('b')
  expect(await stoneAt(white, 15, 3)).toBe('')
  await expect.poll(() => whiteSockets.length, { timeout: 15_000 }).toBe(2)
  // the state poll brings the missed move within 13 s
  await expect.poll(() => stoneAt(white, 15, 3), { timeout: 15_000 }).toBe('b')
  // and the new socket carries the next move at once
  await play(white, 2, 16)
  await expect.poll(() => stoneAt(black, 2, 16), { timeout: 3000 }).toBe('w')
  await play(black, 16, 2)
  await expect.poll(() => stoneAt(white, 16, 2), { timeout: 3000 }).toBe('b')
  await expect(board(white).getByText('第9手')).toBeVisible()
})
