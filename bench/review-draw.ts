// Full redraw of the review's stone layer with 361 stones, timed in Chromium: the page's way (stone
// pictures drawn once and copied) and painting every stone, each with move numbers off and on.
// The drawing modules are transpiled and run in a blank page on a canvas sized for a 2× screen.
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'

const sources = ['src/rules/board.ts', 'src/rules/coords.ts', 'src/pages/app/duizhan/review/draw.logic.ts']
const script = sources.map((file) => {
  const js = ts.transpileModule(readFileSync(file, 'utf8'), { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext } }).outputText
  return js.replace(/^import .*$/gm, '').replace(/^export /gm, '')
}).join('\n')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
const page = await browser.newPage()
await page.setContent('<canvas id="c"></canvas>')
// Chromium records canvas commands and rasterises them later; "with raster" reads one pixel back
// after each redraw, which forces the raster (software here, as no GPU is used).
async function measure(numbers: boolean, raster: boolean, pictures: boolean): Promise<number> {
  return page.evaluate(`(() => {
    ${script}
    const side = 760, dpr = 2
    const canvas = document.getElementById('c')
    canvas.width = side * dpr; canvas.height = side * dpr
    const ctx = canvas.getContext('2d')
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0)
    const pan = Array.from({ length: 19 }, (_, x) => Array.from({ length: 19 }, (_, y) => ((x + y) % 2) + 1))
    const move_record = []
    for (let x = 0; x < 19; x++) for (let y = 0; y < 19; y++) move_record.push([x, y, move_record.length + 1, pan[x][y], false])
    const input = { pan, move_record, move_count: 361, record_shixia: [], move_show_flag: ${numbers} }
    const g = geometry(side)
    const create = (w, h) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return { image: c, ctx: c.getContext('2d') } }
    const sprites = ${pictures} ? makeStoneSprites(g, dpr, create) : null
    const run = () => { huiqi(ctx, g, input, sprites); if (${raster}) ctx.getImageData(0, 0, 1, 1) }
    for (let i = 0; i < 20; i++) run()
    const rounds = 100
    const t0 = performance.now()
    for (let i = 0; i < rounds; i++) run()
    return (performance.now() - t0) / rounds
  })()`)
}

console.log('stones layer, full redraw of 361 stones, 760 px board at 2×')
for (const pictures of [true, false]) {
  for (const numbers of [false, true]) {
    const issue = await measure(numbers, false, pictures)
    const raster = await measure(numbers, true, pictures)
    const how = pictures ? 'pre-drawn stones' : 'painted stones  '
    console.log(`  ${how}, numbers ${numbers ? 'on ' : 'off'}: ${issue.toFixed(2).padStart(6)} ms (goal ≤ 2 ms), with raster ${raster.toFixed(1)} ms`)
  }
}
await browser.close()
