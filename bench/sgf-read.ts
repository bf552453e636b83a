// Reading speed of the SGF readers, and whether it is linear: a collection read in one call against
// its games one by one, a long line against a short one per move, the class boards' readers against
// the tree reader on the same text. Each figure is the median of several runs; the ratios come from
// this run, so they hold on any machine. Depth: 100,000 nested variations read without a stack overflow.
import { parseBoardSgf, parseBranchesSgf } from '../src/rules/class-board/board-sgf'
import { readSgfTree } from '../src/rules/class-board/sgf-tree'
import { median, ratioText, timings } from './lib/stats'

const L = 'abcdefghijklmnopqrs'
function rng(seed: number) {
  let s = seed >>> 0 || 1
  return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
}
const rand = rng(7)
const node = (i: number) => `;${i % 2 ? 'W' : 'B'}[${L[Math.floor(rand() * 19)]}${L[Math.floor(rand() * 19)]}]`

/** One game of `moves` moves with a side variation every 25 moves and a comment now and then. */
function game(moves: number): string {
  let text = '(;CA[gb2312]GN[练习(一)]PB[黑方]PW[白方]AB[dd][pp]AW[dp][pd]SZ[19]'
  let closers = ''
  for (let i = 0; i < moves; i++) {
    if (i % 25 === 24) {
      let side = '('
      for (let j = 0; j < 8; j++) side += node(i + j)
      text += side + 'C[变化 (side) \\] 注])('
      closers += ')'
    }
    text += node(i)
    if (i % 10 === 0) text += 'C[第 ' + i + ' 手 (好棋) a\\]b]'
  }
  return text + closers + ')'
}

/** One line of `moves` moves without variations. */
function line(moves: number): string {
  let text = '(;SZ[19]'
  for (let i = 0; i < moves; i++) text += node(i)
  return text + ')'
}

const mb = (s: string) => Buffer.byteLength(s) / 1024 / 1024
/** Median milliseconds of `fn` over enough runs to fill about a second. */
function ms(fn: () => void): number {
  const once = median(timings(fn, 1, 1))
  return median(timings(fn, Math.max(5, Math.min(200, Math.round(1000 / Math.max(once, 1)))), 1))
}

const games = Array.from({ length: 4000 }, () => game(250))
const short = line(20_000)
const long = line(320_000)
// every reader runs a while before anything is timed, so no figure pays for compiling
for (let i = 0; i < 30; i++) { readSgfTree(games[i]); parseBoardSgf(games[i]); parseBranchesSgf(games[i]) }
for (let i = 0; i < 5; i++) { readSgfTree(short); parseBoardSgf(short) }
const collection = games.join('\n')
const size = mb(collection)
const oneByOne = ms(() => { for (const g of games) readSgfTree(g) })
const inOneCall = ms(() => readSgfTree(collection))
const rate = (t: number) => size / (t / 1000)
console.log(`${games.length} games with variations and comments, ${size.toFixed(1)} MB`)
console.log(`  tree reader, game by game:        ${rate(oneByOne).toFixed(1).padStart(6)} MB/s`)
console.log(`  tree reader, collection in a call: ${rate(inOneCall).toFixed(1).padStart(6)} MB/s`)
console.log(`  collection / game by game, per MB: ${ratioText(inOneCall / oneByOne, 1.25)}`)

const perMove = (text: string, moves: number, read: (t: string) => unknown) => (ms(() => read(text)) * 1000) / moves
console.log('one line, cost per move')
for (const [name, read] of [['tree reader', readSgfTree], ['class board reader', parseBoardSgf]] as const) {
  const a = perMove(short, 20_000, read)
  const b = perMove(long, 320_000, read)
  console.log(`  ${name.padEnd(18)} 20,000 moves ${a.toFixed(3)} µs, 320,000 moves ${b.toFixed(3)} µs: ${ratioText(b / a, 1.25)}`)
}
// what a reader that keeps one object per move pays for the objects alone: the collector copies
// every object that stays alive, and more of them stay alive in a long line
const objects = (n: number) => { const out = []; for (let i = 0; i < n; i++) out.push({ player: 'B', x: i % 19, y: i % 17, step: i + 1 }); return out }
const oa = (ms(() => objects(20_000)) * 1000) / 20_000
const ob = (ms(() => objects(320_000)) * 1000) / 320_000
console.log(`  (one object per move alone: ${oa.toFixed(3)} µs and ${ob.toFixed(3)} µs, ${(ob / oa).toFixed(2)}×)`)

console.log('class boards\' readers, which read through the tree reader, against it on the same text')
const some = games.slice(0, 1000)
const tree = ms(() => { for (const g of some) readSgfTree(g) })
const main = ms(() => { for (const g of some) parseBoardSgf(g) })
const branches = ms(() => { for (const g of some) parseBranchesSgf(g) })
const longTree = ms(() => readSgfTree(long))
const longMain = ms(() => parseBoardSgf(long))
const nodes = some.reduce((n, g) => n + readSgfTree(g).size, 0)
const entries = some.reduce((n, g) => n + parseBranchesSgf(g).branches.reduce((k, b) => k + b.length, 0), 0)
console.log(`  main line of games (parseBoardSgf):   ${ratioText(main / tree, 1.5)}`)
console.log(`  every variation (parseBranchesSgf):   ${(branches / tree).toFixed(2)}×, writing ${(entries / nodes).toFixed(1)} move entries per node read (each line repeats its shared moves)`)
console.log(`  main line of a 320,000-move line:     ${(longMain / longTree).toFixed(2)}×, most of it the 320,000 move objects of the result`)
console.log(`  class board read: ${(mb(some.join('')) / (main / 1000)).toFixed(1)} MB/s (goal 10 MB/s)`)

const depth = 100_000
const nested = '(;B[aa]'.repeat(depth) + ')'.repeat(depth)
const t0 = performance.now()
const moves = parseBoardSgf(nested).moves.length
console.log(`${depth.toLocaleString('en')} nested variations: ${moves.toLocaleString('en')} moves read in ${(performance.now() - t0).toFixed(0)} ms, no stack overflow`)
