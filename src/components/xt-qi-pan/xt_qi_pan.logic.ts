/**
 * `xt_qi_pan`, the problem board every exercise page embeds: loading and switching problems, the
 * redo limit, leaving, its own message box, scoring and submission, the paid hint, the answer
 * replay, move input and the settings. The view (xt_qi_pan.vue) draws and forwards taps; the
 * position and the judging are `ExerciseBoard` (src/rules/problem).
 */
import { markRaw, reactive } from '@vue/reactivity'
import { hasUser } from '@/frame/store'
import { ExerciseBoard, type BoardProblem } from '@/rules/problem/exercise-board'
import { hintCandidates, replayLine } from '@/rules/problem/hint'
import { boardSizeOf, readAnswerLines, type ProblemRecord } from '@/rules/problem/record'
import { type BoardGeometry, type GridPoint } from '@/rules/problem/geometry'
import { readPlaySettings } from '@/shared/play-settings'
import { initialStyle, STONE_STYLES } from './xt_qi_pan.draw.logic'
import type { Direction, SoundKind, XtQiPanDeps } from './xt_qi_pan.types'
import { videoKindOf, type VideoKind } from './xt_qi_pan.video'
import { ProblemScoring } from './xt_qi_pan.scoring'

export const REDO_MAX = 3
const LOAD_DELAY_MS = 100
const SWITCH_DELAY_MS = 50
const LIST_LOAD_MS = 1500
const MOUNT_DRAW_MS = 500
const REPLAY_START_MS = 1000
const REPLAY_STEP_MS = 1000
export const ANSWER_MODE_TEXT = '查看答案时不可落子，可点右侧切换为做题模式'

/**
 * Built in layers by concern: the message box (`.box`), the scoring and submission (`.scoring`);
 * this class loads and switches problems, gives the hint and the answer replay, takes the moves and
 * keeps the settings.
 */
export class XtQiPan extends ProblemScoring {
  guanzhaninfo: BoardProblem | Record<string, never> = {}
  tilist: ProblemRecord[] = []
  daanshow = false
  isqhtm = true
  /** the attempt is open (mirrors the board) */
  isshixia = true
  previewPos: GridPoint | null = null
  is_two_confirm = true
  is_bg_yy = false
  is_dh_yy = false
  stoneStyleVal = 'normal'
  showSettings = false
  showAppPopup = false
  is_tan_play_video = false
  play_url = ''
  /** how the video shows: an allow-listed player page in a sandboxed frame, or the video player */
  videoKind: VideoKind = ''

  readonly board: ExerciseBoard
  readonly geometry: BoardGeometry
  /** bumped by every load request: a delayed set-up of an older one does nothing */
  private loadSeq = 0
  /** the position the board asked the host for */
  private wantedIndex: number | null = null

  constructor(deps: XtQiPanDeps) {
    super(deps)
    // the board calls back into the reactive face of this object, so the view sees what it writes
    const self = () => reactive(this) as unknown as XtQiPan
    this.board = markRaw(new ExerciseBoard({
      toast: (t) => this.d.toast(t),
      message_show: (o) => self().message_show(o),
      playStone: () => this.d.sounds.stone(),
      redraw: () => this.d.view.simpleRender(),
      redrawNumbers: () => this.d.view.redrawNumbers(),
      finished: (s) => { void self().finished(s) },
      later: (fn, ms) => this.timers.later(fn, ms),
      random: deps.random,
    }))
    this.geometry = this.board.geometry
  }

  /** Remaining redos in the daily check-in; null in every other mode. */
  get redoRemain(): number | null {
    if (this.p.module_id !== 3) return null
    return Math.max(0, REDO_MAX - (Number((this.guanzhaninfo as BoardProblem).do_num) || 0))
  }

  // ---- the message box's buttons ----

  /** The confirm button; the box closes first, so a box the action opens stays. */
  msgConfirm(type = this.msg_click_type): void {
    this.msgSetParam()
    if (type === 'chongzuo') this.timers.later(() => this.nextti('next'), 10)
    else if (type === 'submit') this.submit()
    else if (type === 'tishi') void this.tishi()
  }

  msgCancel(type = this.msg_click_type): void {
    this.msgSetParam()
    if (type === 'chongzuo') this.goChongzuo()
    else if (type === 'back') this.goback()
    else if (type === 'open_vip') {
      this.d.storage.set('is_tan_vip_wait', 1)
      this.d.nav.relaunch('/pages/app/index')
    }
  }

  // ---- start, list and index ----

  /** At creation: the list and index steps when a list is there already. */
  created(): void {
    if (this.p.list.length) {
      this.onList()
      this.getguanzhanlist(false)
    }
  }

  /** On mount: the two-step switch, the start sound of the check-in, the first drawing 500 ms later. */
  mounted(): void {
    this.is_two_confirm = this.settings().is_two_confirm
    this.stoneStyleVal = initialStyle(this.d.storage.get('stone_style'), this.p.stoneStyle)
    if (this.p.module_id === 3) this.playmusic('start')
    this.timers.later(() => this.initChessBoard(), MOUNT_DRAW_MS)
  }

  /** `list` became non-empty (or was so at creation). */
  onList(): void {
    if (!this.p.list.length) return
    this.submitted = false
    if (this.p.module_id === 3) this.startTimer()
    if (this.p.islook) this.setDaanshow(true)
    this.timers.later(() => this.getguanzhanlist(true), LIST_LOAD_MS)
    this.is_bg_yy = this.d.music.isPlaying
    this.is_dh_yy = this.settings().is_dh_yy
  }

  /** The host set `index`. */
  onIndex(k: number, previous: number): void {
    if (k === previous || !this.p.list.length) return
    if (this.wantedIndex === k) {
      this.wantedIndex = null
      this.initChessBoard()
    } else {
      this.getguanzhanlist(false)
    }
  }

  initChessBoard(): void {
    this.board.initBoardArrays(this.board.pipan_size)
    this.d.view.simpleRender()
    this.getguanzhanlist(true)
  }

  /** Loads the problem at `index`: the record now, its set-up after the next view update and 100 ms. */
  getguanzhanlist(fresh: boolean): void {
    this.d.view.clearAllHandNumbers()
    if (fresh) this.stopReplay()
    const p = this.p
    this.tilist = p.list
    const record = p.list[p.index]
    if (!record) {
      if (p.list.length) this.d.toast('未找到当前题目')
      return
    }
    this.clearPreview()
    this.guanzhaninfo = { ...record, daan: [] } as BoardProblem
    this.isshixia = true
    const size = boardSizeOf(record.sz)
    if (size !== this.board.pipan_size) this.board.initBoardArrays(size)
    const seq = ++this.loadSeq
    this.d.view.nextTick(() => {
      this.timers.later(() => { if (seq === this.loadSeq) this.tojiazailuozi(record) }, LOAD_DELAY_MS)
    })
  }

  private tojiazailuozi(record: ProblemRecord): void {
    this.stopReplay()
    this.board.daanshow = this.daanshow
    this.board.tojiazailuozi(record)
    const info = this.board.guanzhaninfo!
    // the copy keeps the verdict and attempts written since the record was taken
    info.finished = record.finished
    info.do_num = record.do_num
    this.guanzhaninfo = info
    this.isshixia = true
    if (this.board.answerError) this.d.toast(this.board.answerError)
    if (this.daanshow) this.lookdaan(record)
  }

  private setDaanshow(on: boolean): void {
    this.daanshow = on
    this.board.daanshow = on
  }

  // ---- next, previous, switch, redo, leave ----

  nextti(direction: 'next' | 'prev'): void {
    if (this.goApp()) return
    if (!this.isqhtm) return
    const p = this.p
    let k: number
    if (direction === 'next') {
      if (p.index >= this.tilist.length - 1) return this.notice('已经是最后一题了', { ok: true, type: 'qq' })
      k = p.index + 1
    } else {
      if (p.index <= 0) return this.notice('这道题已经是第一题啦~', { ok: true })
      k = p.index - 1
    }
    this.switchQuestion(k)
  }

  switchQuestion(k: number): void {
    try {
      // a change the user makes replaces a pending automatic one
      this.clearTimer('autoNextTimer', 'timeout')
      this.d.view.stopAllRendering()
      this.d.view.clearAllHandNumbers()
      this.d.view.mouseoutHandler()
      this.stopReplay()
      this.previewPos = null
      this.loadSeq++
      this.board.shixia2(true)
      this.isshixia = true
      this.timers.later(() => {
        this.wantedIndex = k
        this.d.emit('update:index', k)
      }, SWITCH_DELAY_MS)
    } catch {
      this.d.toast('切换题目失败')
    }
  }

  goChongzuo(): void {
    if (this.redoRemain === 0) return this.notice('重做次数已用完', { ok: true })
    this.getguanzhanlist(true)
  }

  backTip(): void {
    const p = this.p
    if (p.backText && !this.allQuestionsFinished && !p.islook) {
      this.ask(p.backText, '', '下次再战', '继续挑战', 'back')
      return
    }
    this.goback()
  }

  goback(): void {
    this.destory()
    this.d.nav.back()
  }

  destory(): void {
    this.d.view.stopAllRendering()
    this.clearTimer('autoNextTimer', 'timeout')
    this.clearTimer('lightMsgTimer', 'timeout')
    this.clearTimer('timer', 'interval')
    this.stopReplay()
    this.timers.clear()
    this.loadSeq++
    this.d.storage.remove('is_star_zuoti')
  }

  // ---- hint and answer mode ----

  tishi_pre(): void {
    if (this.goApp()) return
    if (!this.p.iskoudou) return void this.tishi()
    if (this.isshixia) this.ask('注意哦，提示一下要消耗一个智豆~', '', '不用了', '继续', 'tishi')
    else this.ask('请重做 才会提示哦~', '', '不用了', '继续')
  }

  validateCurrentQuestion(): boolean {
    return Array.isArray((this.guanzhaninfo as BoardProblem).daan) && this.board.guanzhaninfo !== null
  }

  async tishi(): Promise<void> {
    if (!this.validateCurrentQuestion()) return this.d.toast('题目数据异常')
    const candidates = hintCandidates(this.board.lines, this.board.record_shixia)
    // nothing to show, nothing to pay
    if (!candidates.length) return this.d.toast('当前没有可提示的着法')
    if (this.p.iskoudou) {
      let res
      try {
        res = await this.d.api.getQuestionsModzhidouApi({ number: -1, msg: '提示：需要扣除一个智豆' })
      } catch {
        return
      }
      if (res?.code !== 200) return this.d.toast(String(res?.msg ?? ''), { mask: true })
      const user = this.d.user()
      if (hasUser(user)) this.d.setZhidou((Number(user.zhidou) || 0) - 1)
    }
    this.d.view.mouseoutHandler()
    this.d.view.drawHints(candidates)
  }

  setmodel(): void {
    this.setDaanshow(!this.daanshow)
    this.getguanzhanlist(true)
  }

  /** The answer replay: the first right line, one move a second from 2 s after the load. */
  lookdaan(record: ProblemRecord): void {
    const line = replayLine(readAnswerLines(record.daan).lines)
    if (!line) return
    this.isqhtm = false
    let k = 0
    this.handles.replayStart = this.d.clock.setTimeout(() => {
      this.handles.replayStart = null
      this.handles.replayTimer = this.d.clock.setInterval(() => {
        if (k >= line.luozi.length) return this.stopReplay()
        const m = line.luozi[k++]
        this.board.play(m.x, m.y, true, undefined, true)
        this.d.view.simpleRender()
      }, REPLAY_STEP_MS)
    }, REPLAY_START_MS)
  }

  private stopReplay(): void {
    this.clearTimer('replayStart', 'timeout')
    this.clearTimer('replayTimer', 'interval')
    this.isqhtm = true
  }

  // ---- move input ----

  /** A tap on the board at a point (null: outside the grid or the window). */
  tapStoneHandler(point: GridPoint | null): void {
    if (!point) return
    if (this.refuseInput()) return
    if (this.board.pan[point.x][point.y] !== 0) {
      this.clearPreview()
      return this.d.toast('该位置已有棋子')
    }
    if (this.is_two_confirm) {
      const pv = this.previewPos
      if (pv && pv.x === point.x && pv.y === point.y) return this.placeConfirmed(point.x, point.y)
      this.previewPos = { ...point }
      this.d.view.drawStonePreview(point.x, point.y)
      return
    }
    this.placeConfirmed(point.x, point.y)
  }

  /** Answer mode or a closed attempt: the preview goes and the matching box opens. */
  private refuseInput(): boolean {
    if (this.daanshow) {
      this.clearPreview()
      this.showAnswerModeMessage()
      return true
    }
    if (!this.board.isshixia) {
      this.clearPreview()
      this.showFinishedMessage()
      return true
    }
    return false
  }

  showAnswerModeMessage(): void {
    this.notice(ANSWER_MODE_TEXT, { ok: true })
  }

  showFinishedMessage(): void {
    if (this.p.module_id === 4) return this.notice('当前题目已完成', { ok: true })
    this.ask('当前题目已完成，您可以进行以下操作', '', '重做', '下一题', 'chongzuo')
  }

  placeConfirmed(x: number, y: number): void {
    this.board.play(x, y, true, undefined, true)
    this.d.view.simpleRender()
    this.clearPreview()
  }

  clearPreview(): void {
    this.previewPos = null
    this.d.view.mouseoutHandler()
  }

  movePreview(direction: Direction): void {
    const g = this.geometry
    let from = this.previewPos
    if (!from) {
      from = g.findStartEmpty(this.board.pan)
      if (!from) return this.d.toast('棋盘已满，无位置可下')
    }
    const [dx, dy] = { up: [0, -1], down: [0, 1], left: [-1, 0], right: [1, 0] }[direction]
    const clampX = (v: number) => Math.min(g.cropMaxCol, Math.max(g.cropMinCol, v))
    const clampY = (v: number) => Math.min(g.cropMaxRow, Math.max(g.cropMinRow, v))
    let at = { x: clampX(from.x + dx), y: clampY(from.y + dy) }
    while (this.board.pan[at.x][at.y] !== 0) {
      const next = { x: clampX(at.x + dx), y: clampY(at.y + dy) }
      if ((next.x === at.x && next.y === at.y) || (next.x === from.x && next.y === from.y)) break
      at = next
    }
    if (this.board.pan[at.x][at.y] === 0) from = at
    this.previewPos = { ...from }
    this.d.view.drawStonePreview(from.x, from.y)
  }

  confirmPreview(): void {
    const pv = this.previewPos
    if (!pv) return this.d.toast('请先用方向键选择位置')
    if (this.refuseInput()) return
    if (this.board.pan[pv.x][pv.y] !== 0) return this.d.toast('该位置已有棋子')
    this.placeConfirmed(pv.x, pv.y)
  }

  // ---- settings, sounds and side actions ----

  private settings() {
    return readPlaySettings((key) => this.d.storage.get(key))
  }

  /** An effect sound, only while effect sounds are on. */
  playmusic(kind: SoundKind): void {
    if (this.settings().is_dh_yy) this.d.sounds.effect(kind)
  }

  setmusic(): void { this.showSettings = true }
  closeset(): void { this.showSettings = false }

  shezhi_bg(): void {
    const playing = this.d.music.isPlaying
    this.d.music.playBgm(playing)
    this.is_bg_yy = !playing
    this.d.storage.set('is_bg_yy', playing ? 2 : 1)
  }

  shezhi_dhyy(): void {
    this.is_dh_yy = !this.is_dh_yy
    this.d.storage.set('is_dh_yy', this.is_dh_yy ? 1 : 2)
  }

  shezhi_two_confirm(): void {
    this.is_two_confirm = !this.is_two_confirm
    this.d.storage.set('is_two_confirm', this.is_two_confirm ? 1 : 2)
  }

  changeStoneStyle(key: string): void {
    if (!STONE_STYLES.some(s => s.key === key)) return
    this.stoneStyleVal = key
    this.d.storage.set('stone_style', key)
    this.d.view.simpleRender()
  }

  openvideo(): void {
    const user = this.d.user()
    if (!hasUser(user) || !(Number(user.type_id) >= 1)) {
      this.ask('您还不是会员，开通习题会员即可畅享所有打卡题目视频讲解', '', '开通会员', '知道了', 'open_vip')
      return
    }
    const address = String((this.guanzhaninfo as BoardProblem).videourl || '') || this.d.noVideoUrl
    const kind = videoKindOf(address, this.d.origin)
    if (!kind) return this.d.toast('视频地址无效')
    this.play_url = address
    this.videoKind = kind
    this.is_tan_play_video = true
    this.d.music.playBgm(true)
  }

  close_playvideo(): void {
    this.is_tan_play_video = false
    this.play_url = ''
    this.videoKind = ''
    if (this.is_bg_yy) this.d.music.playBgm(false)
  }

  /** The shared-problem page sends next, previous and the hint to the app download instead. */
  goApp(): boolean {
    if (!this.p.is_share_page) return false
    this.showAppPopup = true
    return true
  }

  appPopupClick(): void {
    this.showAppPopup = false
    this.d.nav.redirect('/pages/app/xiti/app_download')
  }

  share(): void {
    const info = this.guanzhaninfo as BoardProblem
    this.d.share({
      href: `${this.d.shareUrl}/#/pages/app/xiti/xt_share?id=${encodeURIComponent(String(info.id ?? ''))}`,
      title: '枰友社|' + (info.q ?? ''),
      summary: '真人对弈，同级别对弈，高质量下围棋',
    })
  }

  readTitle(): void {
    const q = (this.guanzhaninfo as BoardProblem).q
    if (!q) return this.d.toast('没有标题可朗读')
    this.d.speak(q)
  }
}
