// Reading speed of the SGF readers, and whether it is linear: a collection read in one call against
// its games one by one, a long line against a short one per move, the class boards' readers against
// the tree reader on the same text. What is compared is timed in turn, round after round, and each
// ratio is the median of the rounds' ratios, so a load on the machine falls on both sides alike and
// the ratios hold on any machine. Depth: 100,000 nested variations read without a stack overflow.
import { parseBoardSgf, parseBranchesSgf } from '../src/rules/class-board/board-sgf'
import { readSgfTree } from '../src/rules/class-board/sgf-tree'
import { alternating, median, ratioText, roundRatio } from './lib/stats'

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
const SHORT = 20_000
const LONG = 320_000
const games = Array.from({ length: 4000 }, () => game(250))
const short = line(SHORT)
const long = line(LONG)
// every reader runs a while before anything is timed, so no figure pays for compiling
for (let i = 0; i < 30; i++) { readSgfTree(games[i]); parseBoardSgf(games[i]); parseBranchesSgf(games[i]) }
for (let i = 0; i < 5; i++) { readSgfTree(short); parseBoardSgf(short); parseBranchesSgf(short) }

const collection = games.join('\n')
const size = mb(collection)
const [oneByOne, inOneCall] = alternating([() => { for (const g of games) readSgfTree(g) }, () => readSgfTree(collection)])
const rate = (t: number[]) => size / (median(t) / 1000)
console.log(`${games.length} games with variations and comments, ${size.toFixed(1)} MB`)
console.log(`  tree reader, game by game:        ${rate(oneByOne).toFixed(1).padStart(6)} MB/s`)
console.log(`  tree reader, collection in a call: ${rate(inOneCall).toFixed(1).padStart(6)} MB/s`)
console.log(`  collection / game by game, per MB: ${ratioText(roundRatio(inOneCall, oneByOne), 1.25)}`)

console.log('one line, cost per move')
const perMove = (t: number[], moves: number) => ((median(t) * 1000) / moves).toFixed(3)
/** Per move on the long line against the short one, each timed in turn with the other. */
function longAgainstShort(name: string, read: (text: string) => unknown, goal: number | null = 1.25): number {
  const [a, b] = alternating([() => read(short), () => read(long)], 3000)
  const ratio = roundRatio(b, a) * SHORT / LONG
  console.log(`  ${name.padEnd(26)} 20,000 moves ${perMove(a, SHORT)} µs, 320,000 moves ${perMove(b, LONG)} µs: ${goal ? ratioText(ratio, goal) : `${ratio.toFixed(2)}×`}`)
  return ratio
}
longAgainstShort('tree reader', readSgfTree)
const boardRatio = longAgainstShort('parseBoardSgf', parseBoardSgf)
longAgainstShort('parseBranchesSgf', parseBranchesSgf)
// what a reader that keeps one object per move pays for the objects alone: the collector copies
// every object that stays alive, and more of them stay alive in a long line
const objects = (n: number) => { const out = []; for (let i = 0; i < n; i++) out.push({ player: 'B', x: i % 19, y: i % 17, step: i + 1 }); return out }
const objectRatio = longAgainstShort('one object per move alone', (text) => objects(text === short ? SHORT : LONG), null)
console.log(`  (a result of one object per move rises ${objectRatio.toFixed(2)}× by itself; parseBoardSgf rises ${boardRatio.toFixed(2)}×)`)

console.log('class boards\' readers, which read through the tree reader, against it on the same text')
const some = games.slice(0, 1000)
const [tree, main, branches] = alternating([
  () => { for (const g of some) readSgfTree(g) },
  () => { for (const g of some) parseBoardSgf(g) },
  () => { for (const g of some) parseBranchesSgf(g) },
])
const [longTree, longMain] = alternating([() => readSgfTree(long), () => parseBoardSgf(long)])
const nodes = some.reduce((n, g) => n + readSgfTree(g).size, 0)
const entries = some.reduce((n, g) => n + parseBranchesSgf(g).branches.reduce((k, b) => k + b.length, 0), 0)
const against = (t: number[], base: number[]) => `${median(t).toFixed(1)} ms vs ${median(base).toFixed(1)} ms`
console.log(`  ${some.length} games (${nodes.toLocaleString('en')} nodes):`)
console.log(`  main line (parseBoardSgf):           ${against(main, tree)}, ${ratioText(roundRatio(main, tree), 1.5)}`)
console.log(`  every variation (parseBranchesSgf):  ${against(branches, tree)}, ${ratioText(roundRatio(branches, tree), 1.5)}; ${(entries / nodes).toFixed(1)} line entries per node read (each line lists its shared moves)`)
console.log(`  main line of a 320,000-move line:    ${against(longMain, longTree)}, ${roundRatio(longMain, longTree).toFixed(2)}×, most of it the move objects of the result`)
console.log(`  class board read: ${(mb(some.join('')) / (median(main) / 1000)).toFixed(1)} MB/s (goal 10 MB/s)`)

const depth = 100_000
const nested = '(;B[aa]'.repeat(depth) + ')'.repeat(depth)
const t0 = performance.now()
const moves = parseBoardSgf(nested).moves.length
console.log(`${depth.toLocaleString('en')} nested variations: ${moves.toLocaleString('en')} moves read in ${(performance.now() - t0).toFixed(0)} ms, no stack overflow`)
