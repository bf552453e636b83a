// Reading speed of the SGF readers, and whether it is linear: a collection read in one call against
// its games one by one, a long line against a short one per move, the class boards' readers against
// the tree reader on the same text. What is compared is timed in turn, round after round, and each
// ratio is the median of the rounds' ratios, so a load on the machine falls on both sides alike and
// the ratios hold on any machine. Per move and against the tree reader, the figures are taken in Node
// and again in headless Chromium, the engine the pages read in: Node's collector pays more for a
// result of many objects. Depth: 100,000 nested variations read without a stack overflow.
import { parseBoardSgf, parseBranchesSgf } from '../src/rules/class-board/board-sgf'
import { readSgfTree } from '../src/rules/class-board/sgf-tree'
import { benchPage } from './lib/browser'
import { againstTreeFigures, perMoveFigures, type AgainstTree, type PerMove } from './lib/read-figures'
import { LONG, game, line } from './lib/sgf-texts'
import { alternating, median, ratioText, roundRatio } from './lib/stats'

const mb = (s: string) => Buffer.byteLength(s) / 1024 / 1024
const games = Array.from({ length: 4000 }, () => game(250))
const long = line(LONG)
// every reader runs a while before anything is timed, so no figure pays for compiling
for (let i = 0; i < 30; i++) { readSgfTree(games[i]); parseBoardSgf(games[i]); parseBranchesSgf(games[i]) }

const collection = games.join('\n')
const size = mb(collection)
const [oneByOne, inOneCall] = alternating([() => { for (const g of games) readSgfTree(g) }, () => readSgfTree(collection)])
const rate = (t: number[]) => size / (median(t) / 1000)
console.log(`${games.length} games with variations and comments, ${size.toFixed(1)} MB`)
console.log(`  tree reader, game by game:        ${rate(oneByOne).toFixed(1).padStart(6)} MB/s`)
console.log(`  tree reader, collection in a call: ${rate(inOneCall).toFixed(1).padStart(6)} MB/s`)
console.log(`  collection / game by game, per MB: ${ratioText(roundRatio(inOneCall, oneByOne), 1.25)}`)

/** Per move on the long line against the short one; the objects alone are a reference, not a goal. */
function printPerMove(where: string, figures: PerMove[]): void {
  console.log(`one line, cost per move, ${where}`)
  for (const f of figures) {
    const ratio = f.name.startsWith('one object') ? `${f.ratio.toFixed(2)}×` : ratioText(f.ratio, 1.25)
    console.log(`  ${f.name.padEnd(26)} 20,000 moves ${f.short.toFixed(3)} µs, 320,000 moves ${f.long.toFixed(3)} µs: ${ratio}`)
  }
}
/** The class boards' readers, which read through the tree reader, against it on the same games. */
function printAgainstTree(where: string, f: AgainstTree): void {
  console.log(`class boards' readers against the tree reader on the same text, ${where}: ${f.games} games, ${f.nodes.toLocaleString('en')} nodes`)
  const ms = (t: number) => `${t.toFixed(1)} ms vs ${f.tree.toFixed(1)} ms`
  console.log(`  main line (parseBoardSgf):           ${ms(f.main)}, ${ratioText(f.mainRatio, 1.5)}`)
  console.log(`  every variation (parseBranchesSgf):  ${ms(f.branches)}, ${ratioText(f.branchesRatio, 1.5)}; ${f.entriesPerNode.toFixed(1)} line entries per node read`)
  console.log(`  class board read: ${(f.megabytes / (f.main / 1000)).toFixed(1)} MB/s (goal 10 MB/s)`)
}
printPerMove('in Node', perMoveFigures())
printAgainstTree('in Node', againstTreeFigures())
const [longTree, longMain] = alternating([() => readSgfTree(long), () => parseBoardSgf(long)])
console.log(`  main line of a 320,000-move line:    ${median(longMain).toFixed(1)} ms vs ${median(longTree).toFixed(1)} ms, ${roundRatio(longMain, longTree).toFixed(2)}×, most of it the move objects of the result`)
// the pages read SGF in the browser, whose engine keeps objects smaller and its young generation larger
const { browser, page } = await benchPage('bench/browser/read-page.ts')
try {
  printPerMove('in headless Chromium', await page.evaluate('bench.perMoveFigures()') as PerMove[])
  printAgainstTree('in headless Chromium', await page.evaluate('bench.againstTreeFigures()') as AgainstTree)
} finally {
  await browser.close()
}

const depth = 100_000
const nested = '(;B[aa]'.repeat(depth) + ')'.repeat(depth)
const t0 = performance.now()
const moves = parseBoardSgf(nested).moves.length
console.log(`${depth.toLocaleString('en')} nested variations: ${moves.toLocaleString('en')} moves read in ${(performance.now() - t0).toFixed(0)} ms, no stack overflow`)
