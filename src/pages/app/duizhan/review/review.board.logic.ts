// The review core's board: its state, the rules engine the record replays on, the four canvas layers
// and what draws on them, the page's one-shot timers and the sizes taken from the window.
import { markRaw, reactive } from '@vue/reactivity'
import { registerPageTimer } from '@/frame/pageTimers'
import { PageTimers } from '@/platform/clock/clock'
import type { SoundPlayer } from '@/platform/audio/audio'
import { BoardRules } from '@/rules/board-rules'
import type { GameRecord } from '@/rules/game-record'
import { deadStoneMarks, drawBoardLayer, geometry, h_huihua, huiqi, makeStoneSprites, percentage, type StoneSprites } from './draw.logic'
import { moveLog } from './replay.logic'
import { initialState, TOOL_CODES, type ReviewDeps, type ReviewLayers, type ReviewState, type ReviewVariant } from './review.types'

export abstract class ReviewBoard {
  readonly state: ReviewState = reactive(initialState()) as ReviewState
  readonly rules: BoardRules
  protected layers: ReviewLayers | null = null
  protected texture: unknown | null = null
  private sprites: StoneSprites | null = null
  protected players: { bgm: SoundPlayer, luozibgm: SoundPlayer, tizibgm: SoundPlayer } | null = null
  protected left = false

  /** a replay of the whole record is under way */
  protected replaying = false

  /** the page's one-shot timers: leaving the page cancels those still waiting */
  protected readonly timers: PageTimers

  constructor(readonly variant: ReviewVariant, protected readonly deps: ReviewDeps) {
    this.timers = new PageTimers(deps.clock)
    this.rules = markRaw(new BoardRules({
      gethcolor: () => this.gethcolor(),
      takeBackTry: (x0, y0) => this.takeBackTry(x0, y0),
      // a replay writes the log once at its end: it names the last two moves only
      updateluozilogtext: () => { if (!this.replaying) this.updateluozilogtext() },
      toast: (text, o) => deps.toast(text, o),
      playStone: () => this.players?.luozibgm.play(),
      now: () => deps.clock.now(),
    }))
  }

  /** Runs `fn` once after `ms`, unless the page is left first (the views' late measurements). */
  later(fn: () => void, ms: number): void {
    this.timers.later(fn, ms)
  }

  /** The view hands over its four canvas contexts once they exist. */
  attachLayers(layers: ReviewLayers): void {
    this.layers = layers
    const create = this.deps.createCanvas
    this.sprites = create ? makeStoneSprites(this.geometry(), this.deps.windowInfo().pixelRatio || 1, (w, h) => create(w, h)) : null
    this.init()
    this.showPan()
    this.show_p_h()
  }

  /** "Y-M-D 黑-段位 对阵 白-段位": the window title (with the variant's closing words) and the share title. */
  protected matchTitle(d: Partial<GameRecord>): string {
    const date = d.addtime ? this.deps.formatTime(Number(d.addtime), 'Y-M-D') : ''
    const b = d.binfo ?? {}
    const w = d.winfo ?? {}
    return `${date} ${b.realname ?? ''}-${b.level_str ?? ''} 对阵 ${w.realname ?? ''}-${w.level_str ?? ''}`
  }

  setalltimeer(id: unknown): void {
    if (this.variant.registerTimers) registerPageTimer(this.deps.store, id, this.variant.route)
  }

  protected measure(): void {
    const s = this.state
    const { windowWidth: w, windowHeight: h } = this.deps.windowInfo()
    s.windowWidth = w
    s.windowHeight = h
    const zoom = Number(s.fs_num)
    s.width = this.variant.boardSide(w, h, Number.isFinite(zoom) && zoom > 0 ? zoom : 1)
    s.height = s.width
    s.isRotated = this.variant.rotates && h > w
    const c = (0.0819 + 2 * 0.0372 + 0.258 + 2 * 0.181) * w
    s.baseWidth = h < c ? w - (c - h) : w
    s.is_zhedie = h < 600
    const g = this.geometry()
    s.xiangge = g.xiangge
    s.qizi = g.qizi
    s.xuanzhongdian = g.xuanzhongdian
  }

  updateluozilogtext(): void {
    const s = this.state
    const log = moveLog(s.luozi, s.guanzhaninfo.overtime, s, this.deps.formatTime)
    s.bluozi_text = log.bluozi_text
    s.wluozi_text = log.wluozi_text
    s.overtime = log.overtime
  }

  gethcolor(): number {
    return TOOL_CODES[this.state.h_luozi_type] ?? this.rules.getWeiQiColor(this.rules.move_count)
  }

  /** The looped background music on or off. */
  music(on: boolean): void {
    const bgm = this.players?.bgm
    if (on) bgm?.play()
    else bgm?.stop()
  }

  geometry() {
    return geometry(this.state.width, this.variant.board)
  }

  /** Paints the board layer once both the canvases and the texture are there. */
  init(): void {
    if (!this.layers || !this.texture) return
    drawBoardLayer(this.layers.board, this.geometry(), this.texture)
  }

  showPan(): void {
    const s = this.state
    const r = this.rules
    if (this.layers) {
      huiqi(this.layers.stones, this.geometry(), {
        pan: r.pan, move_record: r.move_record, move_count: r.move_count,
        record_shixia: r.record_shixia, move_show_flag: s.move_show_flag,
      }, this.sprites)
      deadStoneMarks(this.layers.stones, this.geometry(), this.shownDeadStones())
    }
    s.move_count = r.move_count
    s.percentage = percentage(r.move_count, s.move_count_all)
    r.gettizishu()
    s.heiticount = r.heiticount
    s.baiticount = r.baiticount
  }

  /** At the final position of a counted game, the stones its count took off that the board shows. */
  shownDeadStones(): { x: number, y: number, c: number }[] {
    const s = this.state
    const dead = s.guanzhaninfo.dead_stones
    if (!Array.isArray(dead) || s.isshixia || this.rules.move_count !== s.move_count_all) return []
    return dead.filter((d) => this.rules.pan[Number(d.x) - 1]?.[Number(d.y) - 1] === (Number(d.c) === 3 ? 1 : 2))
  }

  show_p_h(): void {
    if (this.layers) h_huihua(this.layers.marks, this.geometry(), this.state.hui_pan, this.state.hui_zimu)
  }

  shoushu(): void {
    const s = this.state
    s.move_show_flag = !s.move_show_flag
    s.isshoushutext = s.move_show_flag ? '已开启' : '已关闭'
    this.showPan()
  }

  mouseoutHandler(): void {
    if (this.layers) this.layers.top.clearRect(0, 0, this.state.width, this.state.width)
  }

  /** A tap on a stone in try mode: whether it took back try-moves (the try layer decides). */
  protected abstract takeBackTry(x0: number, y0: number): boolean
}
