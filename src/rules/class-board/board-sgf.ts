import { readSgfTree, mainLine, allLines, type SgfNode } from './sgf-tree'
import { emptySgfData, type BoardStone, type SgfData, type SgfMove, type StoneColor } from './records'
import { sgfPoint, parseSgfPoint } from '@/rules/coords'

const SETUP: Record<string, StoneColor> = { AB: 'B', AW: 'W' }
const MOVE: Record<string, StoneColor> = { B: 'B', W: 'W' }

function readTree(text: string) {
  const t = text.trim()
  // a bare node sequence (";B[dd];W[pp]") is read as one game
  return readSgfTree(t.startsWith('(') || t === '' ? t : `(${t})`)
}

/**
 * Reads the properties of the given nodes into `into`: setup stones to `initialStones`, other
 * properties to `properties` (a later one replaces an earlier one); returns the moves, numbered 1..n.
 */
export function readNodes(nodes: SgfNode[], into: SgfData): SgfMove[] {
  const moves: SgfMove[] = []
  for (const node of nodes) {
    for (const { id, values } of node.props) {
      const setup = SETUP[id]
      const mover = MOVE[id]
      if (setup) {
        for (const v of values) {
          const p = parseSgfPoint(v.trim())
          if (p) into.initialStones.push({ x: p.x, y: p.y, color: setup, step: 0 })
        }
      } else if (mover) {
        for (const v of values) {
          const p = parseSgfPoint(v.trim())
          if (p) moves.push({ player: mover, x: p.x, y: p.y, step: moves.length + 1 })
        }
      } else {
        into.properties[id] = values.length === 1 ? values[0] : [...values]
      }
    }
  }
  return moves
}

/** `parseSGFNode`: the moves of the text's main line; setup stones and properties go into `into`. */
export function parseSgfNodes(text: string, into: SgfData): SgfMove[] {
  return readNodes(mainLine(readTree(text)), into)
}

/**
 * What a class board holds after reading a text: its main line (the first variation at every fork).
 * Throws `SgfError` on malformed text, before anything is changed.
 */
export function parseBoardSgf(text: string): SgfData {
  const data = emptySgfData()
  const tree = readTree(text)
  if (!tree.nodes.length) return data
  const moves = readNodes(mainLine(tree), data)
  data.moves = moves.map((m) => ({ ...m }))
  data.branches = [moves.map((m) => ({ ...m }))]
  return data
}

/**
 * What the native class board holds after reading a text: every line from the root to a leaf as a
 * variation, shared moves included; setup stones and properties of the first line. `moves` stays empty.
 */
export function parseBranchesSgf(text: string): SgfData {
  const data = emptySgfData()
  const lines = allLines(readTree(text))
  lines.forEach((line, i) => {
    const moves = readNodes(line, i === 0 ? data : emptySgfData())
    if (moves.length) data.branches.push(moves)
  })
  return data
}

/**
 * The class boards' SGF text: fixed header, setup stones, then one node per move in step order.
 * `stones` are the board's stones, `captured` the stones it took off (both may hold setup stones);
 * the first stone met counts for each setup point and colour and for each step number.
 */
export function writeBoardSgf(stones: readonly BoardStone[], captured: readonly BoardStone[] = []): string {
  const all = [...stones, ...captured]
  const setupSeen = new Set<string>()
  const black: string[] = []
  const white: string[] = []
  for (const s of all) {
    if (s.step !== 0) continue
    const key = `${s.x},${s.y},${s.color}`
    if (setupSeen.has(key)) continue
    setupSeen.add(key)
    ;(s.color === 'B' ? black : white).push(`[${sgfPoint(s.x, s.y)}]`)
  }
  const bySteps = new Map<number, BoardStone>()
  for (const s of all) if (s.step > 0 && !bySteps.has(s.step)) bySteps.set(s.step, s)
  const moves = [...bySteps.keys()].sort((a, b) => a - b)
    .map((k) => { const s = bySteps.get(k)!; return `;${s.color}[${sgfPoint(s.x, s.y)}]` })
  let text = '(;CA[gb2312]'
  if (black.length) text += 'AB' + black.join('')
  if (white.length) text += 'AW' + white.join('')
  return text + 'AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1](' + moves.join('') + '))'
}
