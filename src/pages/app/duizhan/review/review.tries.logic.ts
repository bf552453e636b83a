// The review core's moving through the record (steps, the progress bar, the rebuild from the empty
// board) and its try mode: try-moves, the marks of the drawing tools, and the taps on the board.
import { toRaw } from '@vue/reactivity'
import { PlayResult } from '@/rules/board'
import { fromServerMove, serverColor } from '@/rules/coords'
import type { GameMove } from '@/rules/game-record'
import { drawGhost, snapToPoint } from './draw.logic'
import { barTarget, ceilTarget, stepCount, type Rect } from './replay.logic'
import { ReviewBoard } from './review.board.logic'
import { MARK_LETTERS, zeros, type ToolName } from './review.types'

export abstract class ReviewTries extends ReviewBoard {
  /** Rebuilds the position from the empty board by replaying `luozi`. */
  tochangepan(): void {
    const s = this.state
    const rules = this.rules
    rules.reset()
    let broken = 0
    this.replaying = true
    try {
      // the plain list: a long record is read move by move, with no proxy in between
      toRaw(s.luozi).forEach((m, i) => {
        const p = fromServerMove(m)
        const verdict = rules.stone_down2(p ? p.x : -1, p ? p.y : -1, rules.getzhuancolor(Number(m.c), true))
        if (verdict !== PlayResult.Ok && verdict !== PlayResult.OutOfRange && !broken) broken = i + 1
      })
    } finally {
      this.replaying = false
    }
    // the record's moves all count; one that cannot stand is said, not silently dropped
    if (broken) this.deps.toast(`棋谱第${broken}手无法落子`)
    this.updateluozilogtext()
    this.showPan()
  }

  gobackqi2(direction: 'jia' | 'jian' | 'shixia', n?: number): void {
    const s = this.state
    const rules = this.rules
    let count = stepCount(n)
    if (direction === 'jia') {
      if (s.isshixia) {
        if (rules.record_shixia.length <= rules.record_shixia_count) return
        rules.record_shixia_count++
        s.luozi = this.tryLine()
      } else {
        if (rules.move_count >= s.move_count_all) return
        count = Math.min(count, s.move_count_all - rules.move_count)
        const record = toRaw(s.guanzhaninfo.luozi) ?? []
        s.luozi = [...toRaw(s.luozi), ...record.slice(rules.move_count, rules.move_count + count)]
      }
    } else if (direction === 'jian') {
      if (s.isshixia) {
        if (rules.record_shixia_count < 1) return
        rules.record_shixia_count = Math.max(0, rules.record_shixia_count - count)
        s.luozi = this.tryLine()
      } else {
        if (rules.move_count < 1 || rules.move_count > s.move_count_all) return
        s.luozi = toRaw(s.luozi).slice(0, Math.max(0, s.luozi.length - count))
      }
    }
    this.tochangepan()
    if (!s.isshixia) this.fenxi(true)
    this.mouseoutHandler()
  }

  /** The moves when try mode began followed by the shown try-moves, as {x, y, c}. */
  private tryLine(): GameMove[] {
    const r = this.rules
    const tries = r.record_shixia.slice(0, r.record_shixia_count).map(([x0, y0, , c]) => ({ x: x0 + 1, y: y0 + 1, c: serverColor(c) }))
    return [...this.state.luozi_d_shixia, ...tries]
  }

  tochatopan(target: number): void {
    const now = this.rules.move_count
    if (target > now) this.gobackqi2('jia', target - now)
    else if (target < now) this.gobackqi2('jian', now - target)
  }

  /** A tap on the bar: the bar's and the counter label's rectangles and the tap's x. */
  setprogress(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    if (this.refuseBarInTryMode()) return
    this.jumpTo(bar, label, x)
  }

  handleTouchStart(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    if (this.refuseBarInTryMode()) return
    this.state.isDragging = true
    this.jumpTo(bar, label, x)
  }

  handleTouchMove(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    if (!this.state.isDragging || this.state.isshixia) return
    this.jumpTo(bar, label, x)
  }

  handleTouchEnd(): void {
    this.state.isDragging = false
  }

  private refuseBarInTryMode(): boolean {
    if (this.state.isshixia) this.deps.toast('试下不能拖动')
    return this.state.isshixia
  }

  private jumpTo(bar: Rect | null, label: Rect | null, x: number | undefined): void {
    const total = this.state.move_count_all
    const target = this.variant.barTarget === 'ceil' ? ceilTarget(bar, x, total) : barTarget(bar, label, x, total)
    if (target !== null) this.tochatopan(target)
  }

  shixia2(on: boolean): void {
    const s = this.state
    if (on === s.isshixia) return
    if (on) {
      s.isshixia = true
      this.rules.isshixia = true
      s.luozi_d_shixia = s.luozi.map((m) => ({ ...m }))
      if (!s.h_luozi_type) s.h_luozi_type = 'jiaoti'
      s.ownership = []
      this.mouseoutHandler()
      return
    }
    s.isshixia = false
    this.rules.isshixia = false
    s.luozi = s.luozi_d_shixia.map((m) => ({ ...m }))
    this.rules.record_shixia = []
    this.rules.record_shixia_count = 0
    s.luozi_d_shixia = []
    s.h_luozi_type = ''
    s.hui_pan = zeros()
    s.hui_zimu = []
    this.gobackqi2('shixia')
    this.show_p_h()
    s.ownership = []
    this.mouseoutHandler()
  }

  hui_luozi(tool: ToolName): void {
    const s = this.state
    if (tool === s.h_luozi_type) {
      s.h_luozi_type = ''
      return
    }
    this.shixia2(true)
    s.h_luozi_type = tool
  }

  hui_clear(): void {
    const tool = this.state.h_luozi_type
    this.shixia2(false)
    this.state.h_luozi_type = tool
    this.shixia2(true)
  }

  /** Puts a mark of the current tool on a point, or takes away the mark standing there. */
  hui_play(x: number, y: number): void {
    const s = this.state
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x > 18 || y > 18) {
      this.deps.toast('网络出错')
      return
    }
    if (s.hui_pan[x][y] !== 0) {
      s.hui_pan[x][y] = 0
      s.hui_zimu = s.hui_zimu.filter((z) => z[0] !== x || z[1] !== y)
    } else {
      const code = this.gethcolor()
      if (code === 8) {
        const last = s.hui_zimu.at(-1)?.[3]
        const next = !last || last === 'U' ? 'A' : MARK_LETTERS[MARK_LETTERS.indexOf(last) + 1]
        s.hui_zimu.push([x, y, 8, next])
      }
      s.hui_pan[x][y] = code
    }
    this.show_p_h()
  }

  /** A tap on a stone: the shown try-move there is taken back with every shown try-move after it. */
  protected takeBackTry(x0: number, y0: number): boolean {
    const r = this.rules
    if (!this.state.isshixia) return false
    const a = this.shownTryIndex(x0, y0)
    if (a < 0) return false
    r.record_shixia_count = a
    this.state.luozi = this.tryLine()
    this.tochangepan()
    return true
  }

  /** The index of the latest shown try-move at a point, or −1. */
  shownTryIndex(x0: number, y0: number): number {
    const r = this.rules
    let a = -1
    for (let i = 0; i < r.record_shixia_count; i++) if (r.record_shixia[i][0] === x0 && r.record_shixia[i][1] === y0) a = i
    return a
  }

  /** A tap on the top layer, at a position on the canvas. */
  mousedownHandler(pos: { x: number, y: number } | null): void {
    const s = this.state
    this.mousemoveHandler(pos)
    if (!s.isshixia) {
      this.mouseoutHandler()
      return
    }
    if (!pos) return
    const g = this.geometry()
    if (!s.isRotated) {
      const lo = g.xiangge - 10
      const hi = s.width - g.xiangge + 10
      if (pos.x < lo || pos.x > hi || pos.y < lo || pos.y > hi) return
    }
    const p = snapToPoint(g, pos.x, pos.y)
    if (!p) return
    if (['jiaocha', 'yuanquan', 'sanjiaoxing', 'jinzhi', 'zimu'].includes(s.h_luozi_type)) {
      this.hui_play(p.x, p.y)
      this.showPan()
      return
    }
    this.placeTryStone(p)
  }

  /** A stone tool's tap in try mode at a point: placed, or a shown try-move taken back. */
  protected placeTryStone(p: { x: number, y: number }): void {
    this.rules.play(p.x, p.y, true)
    this.showPan()
    this.mouseoutHandler()
  }

  /** A finger over the board: the ghost stone of the current tool at the intersection under it. */
  mousemoveHandler(pos: { x: number, y: number } | null): void {
    if (!pos || !this.layers) return
    const g = this.geometry()
    const p = snapToPoint(g, pos.x, pos.y)
    if (!p || this.rules.pan[p.x][p.y] !== 0) return
    const code = this.gethcolor()
    if (code !== 1 && code !== 2) {
      this.mouseoutHandler()
      return
    }
    drawGhost(this.layers.top, g, (p.x + 1) * g.xiangge, (p.y + 1) * g.xiangge, code)
  }

  /** Selects the shown position's candidates from the analysis (the analysis layer). */
  abstract fenxi(force: boolean): void
}
