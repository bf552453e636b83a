/*
 * Checks the stones layer by the order of its canvas calls, with no real canvas. A fake context
 * logs rounded arcs and cleared squares, and a fake source supplies the position and move record
 * that showPan reads. Since the painter compares with what it drew before, the first test draws
 * twice on one painter and inspects only the second drawing's log.
 */
import { describe, expect, it } from 'vitest'
import { BoardPainter, type PaintContext, type PaintSource } from './qiduizhan_h5_heng.draw'
import { boardGeometry } from './qiduizhan_h5_heng.geometry'
import type { MoveRecordEntry } from '@/rules/play/position'

/** Records the calls that matter: stones (arcs of the stone radius), dots and cleared squares. */
function recorder() {
  const log: string[] = []
  const ctx = new Proxy({} as Record<string, unknown>, {
    // Values set earlier, such as fillStyle, are read back from the target. Drawing calls without
    // a branch here do nothing and leave no log entry.
    get(target, key: string) {
      if (key in target) return target[key]
      if (key === 'createRadialGradient') return () => ({ addColorStop() {} })
      if (key === 'createPattern') return () => null
      if (key === 'arc') return (x: number, y: number, r: number) => log.push(`arc ${Math.round(x)},${Math.round(y)} r${Math.round(r)}`)
      if (key === 'clearRect') return (x: number, y: number, w: number) => log.push(`clear ${Math.round(x)},${Math.round(y)} w${Math.round(w)}`)
      return () => {}
    },
    set(target, key: string, v) { target[key] = v; return true },
  }) as unknown as PaintContext
  return { ctx, log }
}

const g = boardGeometry(1100, 660) // cell 31.35, stone radius 13.3, dot 4.4

function source(cells: Record<string, number>, record: Array<[number, number]>): PaintSource {
  // A negative x marks a pass. Move numbers count from 1 while the index counts from 0.
  const move_record: MoveRecordEntry[] = record.map(([x, y], i) => ({ x, y, shou: i + 1, color: x < 0 ? -1 : 1, index: i }))
  return { pan: (x, y) => cells[`${x},${y}`] ?? 0, move_record, move_show_flag: false }
}

describe('BoardPainter stones layer', () => {
  it('paints by difference: new stones, vanished ones, changed colours, and the last-move dot', () => {
    const stones = recorder()
    const p = new BoardPainter(recorder().ctx, stones.ctx, recorder().ctx, g, null)
    p.showPan(source({ '0,0': 1, '1,0': 2 }, [[0, 0], [1, 0]]))
    // Drops the first drawing's calls, so the expected list holds the difference alone.
    stones.log.length = 0
    // (1,0) was taken and black now stands there; (0,0) is unchanged
    p.showPan(source({ '0,0': 1, '1,0': 1 }, [[0, 0], [1, 0], [1, 0]]))
    expect(stones.log).toEqual([
      'clear 47,16 w31', 'arc 63,31 r13', // (1,0) repainted in the new colour
      'clear 47,16 w31', 'arc 63,31 r13', // the previous move's dot erased
      'arc 63,31 r4', // the last move's dot
    ])
  })

  it('draws no dot after a pass, and a full drawing starts from a clear canvas', () => {
    const stones = recorder()
    const p = new BoardPainter(recorder().ctx, stones.ctx, recorder().ctx, g, null)
    const src = source({ '3,3': 1 }, [[3, 3], [-1, -1]])
    p.showPan(src, true)
    // 627 is the whole canvas: 20 cells of 31.35.
    expect(stones.log[0]).toBe('clear 0,0 w627')
    expect(stones.log.filter(l => l.endsWith('r4'))).toEqual([])
  })
})
