// Reading speed of the class boards' SGF reader on game records with variations and comments,
// and its depth: 100,000 nested variations read without a stack overflow. Goal: at least 10 MB/s.
import { parseBoardSgf } from '../src/rules/class-board/board-sgf'
import { readSgfTree } from '../src/rules/class-board/sgf-tree'

const L = 'abcdefghijklmnopqrs'
function rng(seed: number) {
  let s = seed >>> 0 || 1
  return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
}

/** One game of `moves` moves with a side variation every 25 moves and a comment now and then. */
function game(rand: () => number, moves: number): string {
  const node = (i: number) => `;${i % 2 ? 'W' : 'B'}[${L[Math.floor(rand() * 19)]}${L[Math.floor(rand() * 19)]}]`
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

const rand = rng(7)
const games: string[] = []
let bytes = 0
while (bytes < 12 * 1024 * 1024) {
  const g = game(rand, 250)
  games.push(g)
  bytes += Buffer.byteLength(g)
}

function time(label: string, fn: () => void): void {
  fn() // warm up
  const t0 = performance.now()
  fn()
  const ms = performance.now() - t0
  const mbps = bytes / 1024 / 1024 / (ms / 1000)
  console.log(`${label}: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${ms.toFixed(0)} ms = ${mbps.toFixed(1)} MB/s ${mbps >= 10 ? '(goal 10 MB/s met)' : '(BELOW the 10 MB/s goal)'}`)
}

time('game trees read (every variation)', () => { for (const g of games) readSgfTree(g) })
time('class board read (main line, moves and setup)', () => { for (const g of games) parseBoardSgf(g) })

const depth = 100_000
const nested = '(;B[aa]'.repeat(depth) + ')'.repeat(depth)
const t0 = performance.now()
const moves = parseBoardSgf(nested).moves.length
console.log(`${depth.toLocaleString('en')} nested variations: ${moves.toLocaleString('en')} moves read in ${(performance.now() - t0).toFixed(0)} ms, no stack overflow`)
