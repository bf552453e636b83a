/**
 * `xt_qi_pan`, the problem board every exercise page embeds: loading and switching problems, the
 * redo limit, leaving, its own message box, scoring and submission, the paid hint, the answer
 * replay, move input and the settings. The view (xt_qi_pan.vue) draws and forwards taps; the
 * position and the judging are `ExerciseBoard` (src/rules/problem).
 */
import { markRaw, reactive } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { UserRecord } from '@/frame/store'
import { hasUser } from '@/frame/store'
import type { Clock } from '@/platform/clock/clock'
import { PageTimers } from '@/platform/clock/clock'
import type { DeviceStorage } from '@/platform/storage/storage'
import { ExerciseBoard, type BoardProblem, type BoxOptions } from '@/rules/problem/exercise-board'
import { hintCandidates, replayLine, type HintCandidate } from '@/rules/problem/hint'
import { boardSizeOf, readAnswerLines, type ProblemRecord } from '@/rules/problem/record'
import { type BoardGeometry, type GridPoint } from '@/rules/problem/geometry'
import { readPlaySettings } from '@/shared/play-settings'
import { initialStyle, STONE_STYLES } from './xt_qi_pan.draw.logic'

export interface XtQiPanProps {
  list: ProblemRecord[]
  index: number
  module_id: number
  group_id: number | string
  iszd: number
  islook: boolean
  is_error: boolean
  is_share_page: boolean
  iskoudou: boolean
  is_countdown: boolean
  limit_time: number
  backText: string
  is_prev: boolean
  is_next: boolean
  is_redo: boolean
  is_tip: boolean
  is_share: boolean
  is_back: boolean
  stoneStyle: string
}

export const XT_QI_PAN_DEFAULTS: XtQiPanProps = {
  list: [], index: 0, module_id: 0, group_id: 0, iszd: 0, islook: false, is_error: false, is_share_page: false,
  iskoudou: true, is_countdown: false, limit_time: 0, backText: '', is_prev: true, is_next: true, is_redo: true,
  is_tip: true, is_share: true, is_back: true, stoneStyle: 'normal',
}

/** The summary of a finished set, the payload of `onFinish`. */
export interface SubmitData {
  star: number
  type: 'fail' | 'success'
  zhidou: number
  correct_count: number
  wrong_count: number
  totalNum: number
  used_time: number
  old_fin: number
  is_last: boolean
}

export interface TimeupData { correct_count: number, zhidou: number, used_time: number, old_fin: number, is_last: boolean }

/** What the view draws on the board's canvases. */
export interface BoardView {
  /** schedules a full redraw of the board and the move numbers (50 ms, coalesced) */
  simpleRender(): void
  /** clears the move numbers and draws them again 50 ms later */
  redrawNumbers(): void
  clearAllHandNumbers(): void
  /** clears the preview and hint layer */
  mouseoutHandler(): void
  drawStonePreview(x: number, y: number): void
  /** one hint disc per candidate, in order (colour 3 right, 4 wrong) */
  drawHints(candidates: HintCandidate[]): void
  stopAllRendering(): void
  /** runs fn after the next view update */
  nextTick(fn: () => void): void
}

export interface XtQiPanDeps {
  props(): XtQiPanProps
  emit(event: 'update:index', k: number): void
  emit(event: 'onFinish', data: SubmitData): void
  emit(event: 'onTimeup', data: TimeupData): void
  api: Pick<Api, 'subQuestionsApi' | 'wrongupdate' | 'getQuestionsModzhidouApi'>
  clock: Clock
  storage: DeviceStorage
  user(): UserRecord | '' | null
  /** writes the user's bean balance into the store */
  setZhidou(n: number): void
  toast(text: string, options?: { mask?: boolean }): void
  /** effect sounds (already gated by the switch) and the stone sound */
  sounds: { effect(kind: SoundKind): void, stone(): void }
  /** `$music`: playBgm(true) silences it, playBgm(false) plays it */
  music: { readonly isPlaying: boolean, playBgm(muted: boolean): void }
  nav: { back(): void, relaunch(url: string): void, redirect(url: string): void }
  share(link: { href: string, title: string, summary: string }): void
  speak(text: string): void
  /** the school's web site, without a trailing slash */
  shareUrl: string
  /** the app's own origin, against which video addresses are read */
  origin: string
  /** the placeholder clip shown to members when a problem has no video */
  noVideoUrl: string
  view: BoardView
  random?(): number
}

export type SoundKind = 'wrong' | 'right' | 'end' | 'start'

export const REDO_MAX = 3
const LIGHT_MSG_MS = 2500
const AUTO_NEXT_MS = 2000
const SUMMARY_MS = 3000
const LOAD_DELAY_MS = 100
const SWITCH_DELAY_MS = 50
const LIST_LOAD_MS = 1500
const MOUNT_DRAW_MS = 500
const REPLAY_START_MS = 1000
const REPLAY_STEP_MS = 1000
const NOPHONE_TEXT = '继续做题请在家长端小程序完善手机号'
const USED_UP = ['次数已用完', '重做次数', '次数用尽', '次数用完']
export const ANSWER_MODE_TEXT = '查看答案时不可落子，可点右侧切换为做题模式'

export type Direction = 'up' | 'down' | 'left' | 'right'
export type VideoKind = 'frame' | 'video' | ''

/** The outside video site's player pages that may be embedded, by exact host. */
export const VIDEO_FRAME_HOSTS = ['player.bilibili.com']

/**
 * How a video address may be shown: an https page of an allow-listed host in a sandboxed frame,
 * an https (or this site's own) video in the player; anything else is refused.
 */
export function videoKindOf(address: string, origin: string): VideoKind {
  let url: URL
  try {
    url = new URL(address, origin)
  } catch {
    return ''
  }
  const own = url.origin === new URL(origin).origin
  if (url.protocol !== 'https:' && !own) return ''
  if (address.includes('bilibili')) return VIDEO_FRAME_HOSTS.includes(url.hostname) && url.protocol === 'https:' ? 'frame' : ''
  return 'video'
}

interface BoxShow extends Partial<BoxOptions> {
  msg_click_type?: string
  result?: 'success' | 'fail'
}

const two = (n: number) => String(n).padStart(2, '0')

export class XtQiPan {
  // the message box
  message = ''
  message_desc = ''
  message_button = false
  msg_cancel_text = ''
  msg_confirm_text = ''
  msg_result = ''
  msg_click_type = ''

  guanzhaninfo: BoardProblem | Record<string, never> = {}
  tilist: ProblemRecord[] = []
  daanshow = false
  isqhtm = true
  /** the attempt is open (mirrors the board) */
  isshixia = true
  allQuestionsFinished = false
  addZhidou = 0
  temp_status = 0
  submitdata: SubmitData | null = null
  seconds = 0
  currentTime = '00:00'
  previewPos: GridPoint | null = null
  is_two_confirm = true
  is_bg_yy = false
  is_dh_yy = false
  /** the summary of this set was handed to the host */
  submitted = false
  stoneStyleVal = 'normal'
  showSettings = false
  showAppPopup = false
  is_tan_play_video = false
  play_url = ''
  /** how the video shows: an allow-listed player page in a sandboxed frame, or the video player */
  videoKind: VideoKind = ''

  readonly board: ExerciseBoard
  readonly geometry: BoardGeometry
  private readonly d: XtQiPanDeps
  private readonly timers: PageTimers
  private timer: unknown = null
  private lightMsgTimer: unknown = null
  private autoNextTimer: unknown = null
  private replayTimer: unknown = null
  private replayStart: unknown = null
  /** bumped by every load request: a delayed set-up of an older one does nothing */
  private loadSeq = 0
  /** the position the board asked the host for */
  private wantedIndex: number | null = null

  constructor(deps: XtQiPanDeps) {
    this.d = markRaw(deps)
    this.timers = new PageTimers(deps.clock)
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

  private get p(): XtQiPanProps { return this.d.props() }

  /** Remaining redos in the daily check-in; null in every other mode. */
  get redoRemain(): number | null {
    if (this.p.module_id !== 3) return null
    return Math.max(0, REDO_MAX - (Number((this.guanzhaninfo as BoardProblem).do_num) || 0))
  }

  // ---- the message box ----

  message_show(o: BoxShow): void {
    if (o.message !== undefined) this.message = o.message
    if (o.message_desc !== undefined) this.message_desc = o.message_desc
    if (o.message_button !== undefined) this.message_button = o.message_button
    if (o.msg_cancel_text !== undefined) this.msg_cancel_text = o.msg_cancel_text
    if (o.msg_confirm_text !== undefined) this.msg_confirm_text = o.msg_confirm_text
    this.msg_result = o.result ?? ''
    this.msg_click_type = o.msg_click_type ?? ''
    this.clearTimer('lightMsgTimer', 'timeout')
    if (!this.showsCancel && !this.showsConfirm) {
      this.lightMsgTimer = this.d.clock.setTimeout(() => { this.lightMsgTimer = null; this.msgSetParam() }, LIGHT_MSG_MS)
    }
  }

  get showsCancel(): boolean {
    return this.message_button && this.msg_cancel_text !== '' && this.msg_cancel_text !== 'false'
  }

  get showsConfirm(): boolean {
    return this.message_button && this.msg_confirm_text !== ''
  }

  /** A notice without buttons (it closes itself), or with the one button "知道了". */
  private notice(message: string, options: { desc?: string, result?: 'success' | 'fail', ok?: boolean, type?: string } = {}): void {
    this.message_show({
      message, message_desc: options.desc ?? '', message_button: Boolean(options.ok),
      msg_cancel_text: '', msg_confirm_text: options.ok ? '知道了' : '', result: options.result, msg_click_type: options.type,
    })
  }

  private ask(message: string, desc: string, cancel: string, confirm: string, type?: string): void {
    this.message_show({ message, message_desc: desc, message_button: true, msg_cancel_text: cancel, msg_confirm_text: confirm, msg_click_type: type })
  }

  msgSetParam(): void {
    this.clearTimer('lightMsgTimer', 'timeout')
    this.message = ''
    this.message_desc = ''
    this.msg_result = ''
    this.msg_cancel_text = ''
    this.msg_confirm_text = ''
    this.msg_click_type = ''
  }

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

  lightMsgMaskClick(): void {
    if (!this.showsCancel && !this.showsConfirm) this.msgSetParam()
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

  // ---- scoring and submission ----

  /** A verdict of the judging: 1 right, 2 wrong. */
  async finished(verdict: 1 | 2): Promise<void> {
    const p = this.p
    const copy = this.guanzhaninfo as BoardProblem
    const record = p.list.find(r => r.id === copy.id) ?? p.list[p.index]
    this.isshixia = false
    this.temp_status = verdict
    this.playmusic(verdict === 1 ? 'right' : 'wrong')
    this.showAnswerResult(verdict, copy, record)
    const report = {
      questions_id: copy.id, ans: this.board.answerText(), status: verdict,
      iszd: p.iszd, group_id: p.group_id, module_id: p.module_id,
    }
    if (!p.is_share_page) {
      if (p.is_error) {
        void this.d.api.wrongupdate(report).catch(() => {})
      } else {
        try {
          this.showSubmitReply(await this.d.api.subQuestionsApi(report))
        } catch {
          // the verdict counts on the board whatever became of the report
        }
      }
    }
    this.is_all_finished(verdict, copy, record)
    if (verdict === 1 && !p.islook && !p.is_share_page && !this.onLast() && !this.allQuestionsFinished) {
      this.clearTimer('autoNextTimer', 'timeout')
      this.autoNextTimer = this.d.clock.setTimeout(() => {
        this.autoNextTimer = null
        if (!this.allQuestionsFinished && !this.onLast()) this.nextti('next')
      }, AUTO_NEXT_MS)
    }
  }

  private onLast(): boolean {
    return this.p.index >= this.tilist.length - 1
  }

  private showAnswerResult(verdict: 1 | 2, copy: BoardProblem, record: ProblemRecord | undefined): void {
    if (this.daanshow) return
    if (this.p.module_id === 3) {
      const n = (Number(copy.do_num) || 0) + 1
      copy.do_num = n
      if (record) record.do_num = n
    }
    if (verdict === 1) this.notice('答对啦！', { result: 'success' })
    else this.notice('答错了，再想想', { result: 'fail' })
  }

  private showSubmitReply(res: { code?: number, msg?: string } | undefined): void {
    const msg = String(res?.msg ?? '')
    if (msg === 'nophone') return this.notice(NOPHONE_TEXT, { ok: true })
    if (res?.code === 0 && msg && !USED_UP.some(t => msg.includes(t))) this.notice(msg, { ok: true })
  }

  is_all_finished(verdict: 1 | 2, copy: BoardProblem, record: ProblemRecord | undefined): void {
    const p = this.p
    if (verdict === 1 && !Number(copy.finished)) this.addZhidou++
    copy.finished = verdict
    if (record) record.finished = verdict
    const list = p.list
    const open = list.map((r, i) => (Number(r.finished) ? 0 : i + 1)).filter(Boolean)
    const right = list.filter(r => Number(r.finished) === 1).length
    const wrong = list.filter(r => Number(r.finished) === 2).length
    if (list.length && open.length === 0) this.allQuestionsFinished = true
    if (p.index === list.length - 1 && open.length) this.notice(`第 ${open.join('、')} 题还未做，请做题`, { ok: true })
    if (!this.allQuestionsFinished) return
    const used = p.is_countdown ? this.get_rest_time() : this.seconds
    const star = Math.min(Math.floor(right / 4), 5)
    this.timers.later(() => {
      if (p.module_id === 3) this.playmusic('end')
      const q = this.p
      this.submitdata = {
        star, type: right < 4 ? 'fail' : 'success', zhidou: this.addZhidou, correct_count: right, wrong_count: wrong,
        totalNum: list.length, used_time: used, old_fin: this.temp_status, is_last: q.index + 1 < q.list.length,
      }
      if (q.islook || this.submitted) return
      this.ask('提示', '已做完全部题目，是否提交？', '再看看', '立即提交', 'submit')
    }, SUMMARY_MS)
  }

  /** "立即提交": the set goes to the host once. */
  private submit(): void {
    if (!this.submitdata || this.submitted) return
    this.submitted = true
    this.d.emit('onFinish', this.submitdata)
  }

  /** Seconds used in the timed challenge, a started second counting, above the limit once past the end. */
  get_rest_time(): number {
    const limit = Number(this.d.storage.get('xt_limit_time')) || 0
    const end = Number(this.d.storage.get('xt_end_time')) || 0
    const now = this.d.clock.now()
    return now < end ? limit - Math.floor((end - now) / 1000) : Math.floor((now - end) / 1000) + limit
  }

  /** The check-in clock: one for the whole set, from the list's arrival to the board's end. */
  startTimer(): void {
    this.clearTimer('timer', 'interval')
    this.seconds = 0
    this.currentTime = '00:00'
    this.timer = this.d.clock.setInterval(() => {
      this.currentTime = `${two(Math.floor(this.seconds / 60))}:${two(this.seconds % 60)}`
      this.seconds++
    }, 1000)
  }

  timeup(): void {
    const p = this.p
    this.d.emit('onTimeup', {
      correct_count: p.list.filter(r => Number(r.finished) === 1).length,
      zhidou: this.addZhidou,
      used_time: Number(this.d.storage.get('xt_limit_time')) || 0,
      old_fin: this.temp_status,
      is_last: p.index + 1 < p.list.length,
    })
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
    this.replayStart = this.d.clock.setTimeout(() => {
      this.replayStart = null
      this.replayTimer = this.d.clock.setInterval(() => {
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

  private clearTimer(name: 'timer' | 'lightMsgTimer' | 'autoNextTimer' | 'replayTimer' | 'replayStart', kind: 'timeout' | 'interval'): void {
    const handle = this[name]
    if (handle === null) return
    if (kind === 'timeout') this.d.clock.clearTimeout(handle)
    else this.d.clock.clearInterval(handle)
    this[name] = null
  }
}
