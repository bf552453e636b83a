// The SGF readers' figures that are taken both in Node and in the browser page: cost per move on a
// long line against a short one, and the class boards' readers against the tree reader on games.
import { parseBoardSgf, parseBranchesSgf } from '../../src/rules/class-board/board-sgf'
import { readSgfTree } from '../../src/rules/class-board/sgf-tree'
import { LONG, SHORT, game, line, moveObjects } from './sgf-texts'
import { alternating, median, roundRatio } from './stats'

export interface PerMove {
  name: string
  /** microseconds per move on the short line and on the long one */
  short: number
  long: number
  /** per move, long over short: the median of the rounds' ratios */
  ratio: number
}

/** Each reader on a long line against a short one, each timed in turn with the other. */
export function perMoveFigures(): PerMove[] {
  const short = line(SHORT)
  const long = line(LONG)
  const readers: [string, (text: string) => unknown][] = [
    ['tree reader', readSgfTree],
    ['parseBoardSgf', parseBoardSgf],
    ['parseBranchesSgf', parseBranchesSgf],
    // the collector copies every object that stays alive, and more of them stay alive in a long line
    ['one object per move alone', (text) => moveObjects(text === short ? SHORT : LONG)],
  ]
  return readers.map(([name, read]) => {
    // each runs a while before it is timed, so no figure pays for compiling
    for (let i = 0; i < 5; i++) read(short)
    const [a, b] = alternating([() => read(short), () => read(long)], 3000)
    return { name, short: (median(a) * 1000) / SHORT, long: (median(b) * 1000) / LONG, ratio: (roundRatio(b, a) * SHORT) / LONG }
  })
}

export interface AgainstTree {
  games: number
  nodes: number
  megabytes: number
  /** median milliseconds of reading every game, and each class reader over the tree reader per round */
  tree: number
  main: number
  branches: number
  mainRatio: number
  branchesRatio: number
  /** entries of every variation's list per node read: each line lists its shared moves */
  entriesPerNode: number
}

/** The class boards' readers against the tree reader on the same games, each timed in turn. */
export function againstTreeFigures(count = 1000): AgainstTree {
  const games = Array.from({ length: count }, () => game(250))
  for (let i = 0; i < 30; i++) { readSgfTree(games[i]); parseBoardSgf(games[i]); parseBranchesSgf(games[i]) }
  const [tree, main, branches] = alternating([
    () => { for (const g of games) readSgfTree(g) },
    () => { for (const g of games) parseBoardSgf(g) },
    () => { for (const g of games) parseBranchesSgf(g) },
  ])
  const nodes = games.reduce((n, g) => n + readSgfTree(g).size, 0)
  const entries = games.reduce((n, g) => n + parseBranchesSgf(g).branches.reduce((k, b) => k + b.length, 0), 0)
  return {
    games: count, nodes, megabytes: new TextEncoder().encode(games.join('')).length / 1024 / 1024, tree: median(tree), main: median(main), branches: median(branches),
    mainRatio: roundRatio(main, tree), branchesRatio: roundRatio(branches, tree), entriesPerNode: entries / nodes,
  }
}
