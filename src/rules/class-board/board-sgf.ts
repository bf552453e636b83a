import { readSgfTree, type SgfTree } from './sgf-tree'
import { emptySgfData, type SgfData, type SgfMove, type StoneColor, type BoardStone } from './records'
import { sgfPoint } from '@/rules/coords'

// names are compared, not looked up: most properties are neither, and a miss searches the prototypes
const moverOf = (id: string): StoneColor | null => (id === 'B' ? 'B' : id === 'W' ? 'W' : null)
const setupOf = (id: string): StoneColor | null => (id === 'AB' ? 'B' : id === 'AW' ? 'W' : null)

function readTree(text: string): SgfTree {
  const t = text.trim()
  // a bare node sequence (";B[dd];W[pp]") is read as one game
  return readSgfTree(t.startsWith('(') || t === '' ? t : `(${t})`)
}

/**
 * Reads the properties of node k into `into`: setup stones to `initialStones`, other properties to
 * `properties` (a later one replaces an earlier one). Its moves go to `moves` from index `at` on, in
 * place of what stood there, numbered `at + 1` on; gives the index after its last move.
 */
function readNode(tree: SgfTree, k: number, into: SgfData | null, moves: SgfMove[], at: number): number {
  for (let p = tree.propStart[k]; p < tree.propStart[k + 1]; p++) {
    const id = tree.propId(p)
    const mover = moverOf(id)
    const from = tree.valueStart[p]
    const to = tree.valueStart[p + 1]
    if (mover) {
      for (let v = from; v < to; v++) {
        const pt = tree.pointCode(v)
        if (pt >= 0) { moves[at] = { player: mover, x: pt >> 6, y: pt & 63, step: at + 1 }; at++ }
      }
      continue
    }
    if (!into) continue
    const setup = setupOf(id)
    if (setup) {
      for (let v = from; v < to; v++) {
        const pt = tree.pointCode(v)
        if (pt >= 0) into.initialStones.push({ x: pt >> 6, y: pt & 63, color: setup, step: 0 })
      }
    } else if (to - from === 1) {
      into.properties[id] = tree.value(from)
    } else {
      const values: string[] = []
      for (let v = from; v < to; v++) values.push(tree.value(v))
      into.properties[id] = values
    }
  }
  return at
}

/** `parseSGFNode`: the moves of the text's main line; setup stones and properties go into `into`. */
export function parseSgfNodes(text: string, into: SgfData): SgfMove[] {
  return mainLineMoves(readTree(text), into)
}

function mainLineMoves(tree: SgfTree, into: SgfData): SgfMove[] {
  const moves: SgfMove[] = []
  for (let k = tree.roots.length ? tree.roots[0] : -1; k >= 0; k = tree.firstChild[k]) readNode(tree, k, into, moves, moves.length)
  return moves
}

/**
 * What a class board holds after reading a text: its main line (the first variation at every fork).
 * Throws `SgfError` on malformed text, before anything is changed.
 */
export function parseBoardSgf(text: string): SgfData {
  const data = emptySgfData()
  const tree = readTree(text)
  if (!tree.size) return data
  const moves = mainLineMoves(tree, data)
  // two lists of the same entries: nothing changes an entry once read
  data.moves = moves
  data.branches = [moves.slice()]
  return data
}

/**
 * What the native class board holds after reading a text: every line from the root to a leaf as a
 * variation, shared moves included; setup stones and properties of the first line. `moves` stays empty.
 * Lines share the entries of the moves they have in common.
 */
export function parseBranchesSgf(text: string): SgfData {
  const data = emptySgfData()
  const tree = readTree(text)
  if (!tree.roots.length) return data
  // the first game's nodes are numbered on from its root in text order: each comes after its parent,
  // and a node without children ends a line, the first of them the first line
  const root = tree.roots[0]
  const count = (tree.roots.length > 1 ? tree.roots[1] : tree.size) - root
  // the moves of the line down to the node being read: a node's moves go right after its parent's
  // line, which is `lineLength[parent - root]` long; what a sibling's line left beyond is overwritten
  const moves: SgfMove[] = []
  const lineLength = new Int32Array(count)
  let firstLine = true
  for (let i = 0; i < count; i++) {
    const k = root + i
    const end = readNode(tree, k, firstLine ? data : null, moves, i === 0 ? 0 : lineLength[tree.parent[k] - root])
    lineLength[i] = end
    if (tree.firstChild[k] >= 0) continue
    firstLine = false
    if (end > 0) data.branches.push(moves.slice(0, end))
  }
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
