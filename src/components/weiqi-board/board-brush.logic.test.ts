/*
 * Covers free drawing on the board: pointer input becomes strokes, strokes are reported to the
 * host, and received strokes are scaled to the local board size. Most tests use recording contexts
 * that list the canvas calls. The last group paints on a real canvas, because whether an eraser
 * removes ink shows only in the pixels. Contexts must be initialised before a stroke is drawn, and
 * drawing of received strokes is flushed before it is checked.
 */
import { describe, it, expect } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { makeBoard, recordingContext } from './board-fixture'
import { scaleBrushPath } from '@/rules/class-board/brush'
import type { BrushPath } from '@/rules/class-board/records'
import type { Ctx2D } from '@/platform/canvas/canvas'

/**
 * Builds a board in drawing mode with a separate recorder for each layer, so calls counted on the
 * draw layer exclude the grid and the stones.
 */
function drawing(size = 650, over = {}) {
  const draw = recordingContext()
  const f = makeBoard({ boardSize: size, drawingMode: true, ...over }, { bg: recordingContext(), stone: recordingContext(), draw })
  f.board.initContexts()
  return { ...f, draw, brush: f.board.brush }
}

describe('brush strokes', () => {
  it('a stroke draws its segments and reports a copy when it ends', () => {
    const f = drawing(650, { drawingColor: '', drawingLineWidth: 4 })
    f.brush.handleDrawMouseDown({ clientX: 100, clientY: 100 })
    f.brush.handleDrawMouseMove({ clientX: 120, clientY: 110 })
    f.brush.handleDrawMouseMove({ clientX: 140, clientY: 130 })
    // Three points make two segments: the press only sets the start.
    expect(f.draw.calls.filter((c) => c.name === 'lineTo')).toHaveLength(2)
    f.brush.handleDrawMouseUp()
    const [[name, path]] = f.events
    expect(name).toBe('draw-path')
    // An empty colour prop falls back to #FF0000, and the board size travels along so that a
    // receiver can scale the stroke.
    expect(path).toEqual({ points: [{ x: 100, y: 100 }, { x: 120, y: 110 }, { x: 140, y: 130 }], color: '#FF0000', lineWidth: 4, eraser: false, boardSize: 650 })
    // The event carries its own points array; if it were shared, a host changing the event's
    // points would alter the stroke kept for redraws.
    expect((path as BrushPath).points).not.toBe(f.board.drawingPaths[0].points)
    expect(f.board.drawingPaths).toHaveLength(1)
  })

  it('maps mouse positions by the layer rectangle, so a board drawn scaled still draws under the pointer', () => {
    const f = makeBoard({ drawingMode: true }, { draw: recordingContext(), bg: recordingContext(), stone: recordingContext() })
    f.board.initContexts()
    ;(f.board.env as any).measure = () => ({ left: 10, top: 20, width: 325, height: 325 })
    f.board.brush.handleDrawMouseDown({ clientX: 60, clientY: 70 })
    f.board.brush.handleDrawMouseUp()
    expect((f.events[0][1] as BrushPath).points).toEqual([{ x: 100, y: 100 }])
  })

  it('a locked board only shows the lock text; drawing mode off draws nothing', () => {
    const locked = drawing(650, { canOperate: false })
    locked.brush.handleDrawTouchStart({ touches: [{ clientX: 5, clientY: 5 }] })
    expect(locked.toasts).toEqual([['对方正在操作，请稍候', undefined]])
    // The lock is tested before the stroke starts, so no half-open stroke is left behind.
    expect(locked.brush.isDrawingDown).toBe(false)
    const off = drawing(650, { drawingMode: false })
    off.brush.handleDrawTouchStart({ touches: [{ clientX: 5, clientY: 5 }] })
    off.brush.handleDrawTouchEnd()
    expect(off.events).toEqual([])
  })

  it('a received stroke lands on the same grid points at another size', () => {
    // drawn on 400 px from point (3, 3) to point (15, 15)
    const g400 = (400 - 60) / 18
    const stroke: BrushPath = { points: [{ x: 30 + 3 * g400, y: 30 + 3 * g400 }, { x: 30 + 15 * g400, y: 30 + 15 * g400 }], color: '#00F', lineWidth: 2, eraser: false, boardSize: 400 }
    const f = drawing(600)
    f.board.addDrawingPath(stroke)
    // With a 30 px margin on each side the grid step is (600 - 60) / 18 = 30, so point 3 lands at
    // 30 + 90 = 120 and point 15 at 480.
    const g600 = (600 - 60) / 18
    const [kept] = f.board.drawingPaths
    expect(kept.points[0].x).toBeCloseTo(30 + 3 * g600)
    expect(kept.points[1].y).toBeCloseTo(30 + 15 * g600)
    // The width scales with the grid step, not with the board size: 2 * 30 / 18.89 is about 3.18.
    expect(kept.lineWidth).toBeCloseTo(2 * g600 / g400)
    // The kept stroke is already in local pixels; a leftover size could get it scaled a second
    // time.
    expect(kept).not.toHaveProperty('boardSize')
    // the size given beside the stroke wins over its own
    f.board.addDrawingPath({ ...stroke, points: [{ x: 30, y: 30 }] }, 600)
    expect(f.board.drawingPaths[1].points).toEqual([{ x: 30, y: 30 }])
    f.flush()
    // One mark for the long stroke and one for the single point, which may be drawn as a stroke or
    // as a filled dot.
    expect(f.draw.calls.filter((c) => c.name === 'stroke' || c.name === 'fill').length).toBe(2)
  })

  it('setDrawings replaces all strokes, scaling by the size given beside the list only', () => {
    const f = drawing(650)
    f.board.addDrawingPath({ points: [{ x: 1, y: 1 }] })
    // The 325 inside the stroke is ignored here: scaling by it would move 50 to about 74.5. A
    // stroke without points is kept with an empty list.
    f.board.setDrawings([{ points: [{ x: 50, y: 50 }], boardSize: 325 }, { points: undefined as any }])
    expect(f.board.drawingPaths.map((p) => p.points)).toEqual([[{ x: 50, y: 50 }], []])
    // A value that is no list leaves the present strokes untouched.
    f.board.setDrawings('nope')
    expect(f.board.drawingPaths).toHaveLength(2)
    f.board.clearDrawings()
    expect(f.board.drawingPaths).toEqual([])
    expect(f.events.at(-1)).toEqual(['clear-drawings', undefined])
  })

  it('scaling from an unknown size keeps the stroke as it is', () => {
    // Size 0 gives no usable grid step to divide by, so the points stay and only the missing
    // colour, width and eraser flag are filled in.
    const p = scaleBrushPath({ points: [{ x: 7, y: 9 }] }, { size: 0, margin: 30 }, { size: 500, margin: 30 })
    expect(p).toEqual({ points: [{ x: 7, y: 9 }], color: '#FF0000', lineWidth: 3, eraser: false })
  })
})

describe('eraser on a real canvas', () => {
  function board(size: number) {
    const canvas = createCanvas(size, size)
    const ctx = canvas.getContext('2d') as unknown as Ctx2D
    // All three layers share one context, so the pixels read back are the final result of
    // everything drawn.
    const f = makeBoard({ boardSize: size, drawingMode: true, drawingLineWidth: 6 }, { bg: ctx, stone: ctx, draw: ctx })
    f.board.initContexts()
    // Pixel data comes as red, green, blue, alpha; index 3 is the opacity, 255 for ink and 0 for
    // nothing.
    const alpha = (x: number, y: number) => canvas.getContext('2d').getImageData(Math.round(x), Math.round(y), 1, 1).data[3]
    return { f, alpha }
  }

  it('rubs out ink, and keeps rubbing it out after redraws here and on a board that receives both strokes', () => {
    const here = board(650)
    const b = here.f.board.brush
    const line = (y: number) => {
      b.handleDrawMouseDown({ clientX: 100, clientY: y })
      b.handleDrawMouseMove({ clientX: 300, clientY: y })
      b.handleDrawMouseUp()
    }
    line(200)
    // The props are changed between strokes, and the brush picks up the mode for the next one.
    here.f.props.drawingEraserMode = true
    b.handleDrawMouseDown({ clientX: 200, clientY: 150 })
    b.handleDrawMouseMove({ clientX: 200, clientY: 250 })
    b.handleDrawMouseUp()
    // The eraser runs down x = 200 and is 12 px wide, so it clears 194 to 206; ink at x = 150
    // survives while the crossing at 200 is gone.
    expect(here.alpha(150, 200)).toBe(255)
    expect(here.alpha(200, 200)).toBe(0)
    // A redraw starts again from the kept strokes, so the eraser must be replayed after the line
    // or the ink would come back.
    b.render()
    expect(here.alpha(200, 200)).toBe(0)
    const sent = here.f.events.map(([, p]) => p as BrushPath)
    // An eraser stroke is sent with twice the line width, here 2 * 6.
    expect(sent[1]).toMatchObject({ eraser: true, lineWidth: 12 })

    const there = board(500)
    // The order matters: an eraser stroke added before the line would have nothing to remove.
    for (const p of sent) there.f.board.addDrawingPath(p)
    there.f.flush()
    const k = (500 - 60) / (650 - 60)
    // Distances from the 30 px margin shrink by 440 / 590, so 150 maps to about 119.5 and 200 to
    // about 156.8.
    const map = (v: number) => 30 + (v - 30) * k
    expect(there.alpha(map(150), map(200))).toBe(255)
    expect(there.alpha(map(200), map(200))).toBe(0)
  })
})
