// A deliberately plain Go board for cross-checks and as the copy-per-move baseline of the
// benchmark: immutable rows, recursive group search, and ko as "the position of two moves ago
// must not come back". Written from the rules alone, sharing nothing with the engine.

export type Grid = readonly (readonly number[])[]

export interface RefState {
  grid: Grid // grid[x][y]: 0 empty, 1 black, 2 white
  previous: Grid | null // position before the last move, for the ko test
  captures: [number, number, number] // index 1: stones black took, 2: stones white took
}

export function emptyState(size: number): RefState {
  const grid = Array.from({ length: size }, () => Array.from({ length: size }, () => 0))
  return { grid, previous: null, captures: [0, 0, 0] }
}

function neighbours(size: number, x: number, y: number): [number, number][] {
  const out: [number, number][] = []
  if (x > 0) out.push([x - 1, y])
  if (x < size - 1) out.push([x + 1, y])
  if (y > 0) out.push([x, y - 1])
  if (y < size - 1) out.push([x, y + 1])
  return out
}

function groupOf(grid: Grid, x: number, y: number, seen = new Set<string>()): { stones: [number, number][], free: boolean } {
  const colour = grid[x][y]
  const stones: [number, number][] = []
  let free = false
  const visit = (a: number, b: number) => {
    const key = a + ',' + b
    if (seen.has(key)) return
    seen.add(key)
    stones.push([a, b])
    for (const [c, d] of neighbours(grid.length, a, b)) {
      if (grid[c][d] === 0) free = true
      else if (grid[c][d] === colour) visit(c, d)
    }
  }
  visit(x, y)
  return { stones, free }
}

function same(a: Grid, b: Grid): boolean {
  return a.every((col, x) => col.every((v, y) => v === b[x][y]))
}

/** The state after the move, or null when the rules refuse it. */
export function refPlay(state: RefState, x: number, y: number, colour: 1 | 2): RefState | null {
  const size = state.grid.length
  if (x < 0 || y < 0 || x >= size || y >= size || state.grid[x][y] !== 0) return null
  const grid = state.grid.map((col) => col.slice())
  grid[x][y] = colour
  const enemy = colour === 1 ? 2 : 1
  let taken = 0
  for (const [a, b] of neighbours(size, x, y)) {
    if (grid[a][b] !== enemy) continue
    const g = groupOf(grid, a, b)
    if (!g.free) {
      for (const [c, d] of g.stones) grid[c][d] = 0
      taken += g.stones.length
    }
  }
  if (!groupOf(grid, x, y).free) return null
  if (state.previous && same(grid, state.previous)) return null
  const captures: [number, number, number] = [0, state.captures[1], state.captures[2]]
  captures[colour] += taken
  return { grid, previous: state.grid, captures }
}

export function refPass(state: RefState): RefState {
  return { grid: state.grid, previous: state.grid, captures: state.captures }
}
