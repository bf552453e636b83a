// Redraw times of the review's stone layer and of both class boards in headless Chromium, as p50 and
// p95 of repeated redraws: a full redraw of 361 stones within 2 ms, a one-move redraw within 0.5 ms.
// The figures are the time the page spends issuing the drawing; Chromium rasterises it afterwards.
import { benchPage } from './lib/browser'
import { percentileText } from './lib/stats'

const FULL_MS = 2
const ONE_MOVE_MS = 0.5

const { browser, page } = await benchPage('bench/browser/draw-page.ts')
async function line(label: string, call: string, goal: number): Promise<void> {
  const samples = await page.evaluate(call) as number[]
  console.log(`  ${label.padEnd(44)} ${percentileText(samples, goal)}`)
}
try {
  console.log('review stone layer, 361 stones, 760 px board at 2×: full redraw')
  for (const pictures of [true, false]) {
    for (const numbers of [false, true]) {
      await line(`${pictures ? 'pre-drawn' : 'painted'} stones, numbers ${numbers ? 'on' : 'off'}`, `bench.reviewFull(${pictures}, ${numbers})`, FULL_MS)
    }
  }
  console.log('web class board, 650 px')
  for (const numbers of [false, true]) {
    await line(`full redraw of 361 stones, numbers ${numbers ? 'on' : 'off'}`, `bench.weiqiFull(${numbers})`, FULL_MS)
    await line(`one move on 360 stones, numbers ${numbers ? 'on' : 'off'}`, `bench.weiqiOneMove(${numbers})`, ONE_MOVE_MS)
  }
  console.log('native class board, 660 px, step numbers on')
  for (const images of [true, false]) {
    await line(`full redraw of 361 stones, ${images ? 'stone pictures' : 'painted stones'}`, `bench.gweiqiFull(${images})`, FULL_MS)
    await line(`one step on 360 stones, ${images ? 'stone pictures' : 'painted stones'}`, `bench.gweiqiOneMove(${images})`, ONE_MOVE_MS)
  }
} finally {
  await browser.close()
}
