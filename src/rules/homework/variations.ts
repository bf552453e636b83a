/**
 * The reference variations of a homework problem, read from its SGF tree: one per line from the root
 * to a leaf, the moves of the shared beginning included. A line without moves gives none.
 */
import { readSgfTree, walkLines } from '../class-board/sgf-tree'
import type { HomeworkBoard, HomeworkStone } from './board'

export interface ReferenceVariation {
  /** "⚫Q17 ⚪R17 …": every move of the line, repeated points included */
  description: string
  /** the moves to play, step = position in the line; only the first move on each point */
  parsedMoves: HomeworkStone[]
}

export function readReferenceVariations(sgf: string, board: Pick<HomeworkBoard, 'pointName' | 'gridSize'>): ReferenceVariation[] {
  let tree
  try {
    tree = readSgfTree(sgf.trim())
  } catch {
    return []
  }
  const out: ReferenceVariation[] = []
  const moveOf = (k: number): { x: number, y: number, black: boolean }[] => {
    const found: { x: number, y: number, black: boolean }[] = []
    for (let p = tree.propStart[k]; p < tree.propStart[k + 1]; p++) {
      const id = tree.propId(p)
      if (id !== 'B' && id !== 'W') continue
      for (let v = tree.valueStart[p]; v < tree.valueStart[p + 1]; v++) {
        const code = tree.pointCode(v, board.gridSize)
        if (code >= 0) found.push({ x: code >> 6, y: code & 63, black: id === 'B' })
      }
    }
    return found
  }
  walkLines(tree, () => {}, (path) => {
    const moves = path.flatMap(moveOf)
    if (!moves.length) return
    const description = moves.map((m) => `${m.black ? '⚫' : '⚪'}${board.pointName(m.x, m.y)}`).join(' ')
    const seen = new Set<string>()
    const parsedMoves: HomeworkStone[] = []
    moves.forEach((m, i) => {
      const key = `${m.x},${m.y}`
      if (seen.has(key)) return
      seen.add(key)
      parsedMoves.push({ x: m.x, y: m.y, color: m.black ? 'black' : 'white', step: i + 1, isInitial: false })
    })
    out.push({ description, parsedMoves })
  })
  return out
}
