// Moves per second of seeded random 19×19 games: the engine against a plain flood-fill board written
// apart from it (both must end every game on the same stones) and a board that copies an immutable
// position per move, on the same move stream.
import { GoBoard, PlayResult, type StoneColor } from '../src/rules/board'
import { BoardRules } from '../src/rules/board-rules'
import { emptyState, refPass, refPlay } from '../src/rules/reference-board.fixture'
import { FloodFillBoard } from './lib/flood-board'
import { alternating, roundRatio } from './lib/stats'

function rng(seed: number) {
  let s = seed >>> 0 || 1
  return () => { s ^= s << 13; s ^= s >>> 17; s ^= s << 5; return (s >>> 0) / 4294967296 }
}

/** A stream of legal moves (point or −1 for a pass) of `games` random games, found with the engine. */
function randomGames(games: number, movesPerGame: number, seed = 1): Int32Array[] {
  const rand = rng(seed)
  const out: Int32Array[] = []
  for (let g = 0; g < games; g++) {
    const b = new GoBoard(19)
    const moves = new Int32Array(movesPerGame)
    for (let i = 0; i < movesPerGame; i++) {
      const colour = b.turn()
      let p = -1
      for (let t = 0; t < 30 && p < 0; t++) {
        const x = Math.floor(rand() * 19)
        const y = Math.floor(rand() * 19)
        if (b.play(x, y, colour) === PlayResult.Ok) p = x * 19 + y
      }
      if (p < 0) b.pass(colour)
      moves[i] = p
    }
    out.push(moves)
  }
  return out
}

function timeIt(label: string, moves: number, run: () => void): number {
  run() // warm-up
  const rounds = 5
  const t0 = performance.now()
  for (let r = 0; r < rounds; r++) run()
  const ms = (performance.now() - t0) / rounds
  const rate = moves / (ms / 1000)
  console.log(`${label.padEnd(36)} ${Math.round(rate).toLocaleString('en').padStart(14)} moves/s`)
  return rate
}

const stream = randomGames(40, 300, 42)
const total = stream.reduce((n, g) => n + g.length, 0)

function engineRun() {
  const b = new GoBoard(19)
  for (const game of stream) {
    b.reset()
    for (let i = 0; i < game.length; i++) {
      const p = game[i]
      const c: StoneColor = (i & 1) === 0 ? 1 : 2
      if (p < 0) b.pass(c)
      else b.play((p / 19) | 0, p % 19, c)
    }
  }
}

// the review's rebuild: moves replayed through board_rules with its records
const rules = new BoardRules({
  gethcolor: () => 1, takeBackTry: () => false, updateluozilogtext: () => {}, toast: () => {}, playStone: () => {}, now: () => 0,
})
function adapterRun() {
  for (const game of stream) {
    rules.reset()
    for (let i = 0; i < game.length; i++) {
      const p = game[i]
      rules.stone_down2(p < 0 ? -1 : (p / 19) | 0, p % 19, (i & 1) === 0 ? 1 : 2)
    }
  }
}

function copyRun() {
  for (const game of stream) {
    let s = emptyState(19)
    for (let i = 0; i < game.length; i++) {
      const p = game[i]
      const c = (i & 1) === 0 ? 1 : 2
      s = p < 0 ? refPass(s) : refPlay(s, (p / 19) | 0, p % 19, c) ?? s
    }
  }
}

const flood = new FloodFillBoard(19)
function floodRun() {
  for (const game of stream) {
    flood.reset()
    for (let i = 0; i < game.length; i++) {
      const p = game[i]
      if (p < 0) flood.pass()
      else flood.play((p / 19) | 0, p % 19, (i & 1) === 0 ? 1 : 2)
    }
  }
}

/** games on which the two boards end on different stones, or refuse a move the other took */
function disagreements(): number {
  const b = new GoBoard(19)
  const cells = new Uint8Array(361)
  let bad = 0
  for (const game of stream) {
    b.reset()
    flood.reset()
    let same = true
    for (let i = 0; i < game.length; i++) {
      const p = game[i]
      const c = (i & 1) === 0 ? 1 : 2
      if (p < 0) { b.pass(c); flood.pass(); continue }
      const a = b.play((p / 19) | 0, p % 19, c) === PlayResult.Ok
      if (a !== flood.play((p / 19) | 0, p % 19, c)) same = false
    }
    b.copyCells(cells)
    if (!same || cells.some((v, i) => v !== flood.cells[i])) bad++
  }
  return bad
}

console.log(`${stream.length} seeded random games, ${total} moves`)
const bad = disagreements()
console.log(`engine and plain flood fill agree on ${stream.length - bad} of ${stream.length} games${bad ? ': MISMATCH' : ''}`)
const [e, f] = alternating([engineRun, floodRun], 3000)
const lead = 1 / roundRatio(e, f)
console.log(`engine over a plain flood-fill board, rounds in turn: ${lead.toFixed(2)}× (goal ≥ 3×${lead >= 3 ? '' : ', MISSED'})`)
const engine = timeIt('engine (GoBoard)', total, engineRun)
const adapter = timeIt('board_rules adapter with records', total, adapterRun)
const copy = timeIt('copy-per-move board', total, copyRun)
console.log(`engine / copy-per-move: ${(engine / copy).toFixed(1)}×`)
console.log(`board_rules / copy-per-move: ${(adapter / copy).toFixed(1)}×`)
