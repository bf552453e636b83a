// The homework answering screen: the problems of one date one at a time on the homework board, stones
// of both colours in turn from the setup, the answer as a text and as the answer string, submitting it.
import { markRaw } from '@vue/reactivity'
import { HomeworkBoard, answerString, readAnswerString, type HomeworkColor, type HomeworkStone } from '@/rules/homework/board'
import { LOGIN_PAGE } from '@/frame/routes'
import { same, type HomeworkDeps } from '../homework/homework.deps'

/** `HomeworkProblem`: one item of `get_homeworklist`. */
export interface HomeworkProblem {
  id?: number | string
  title?: string
  /**
   * 1, as number or text, lets black begin; other values mean white.
   */
  blackfirst?: number | string
  details?: { sgf?: string } | null
  /**
   * The stored answer string. Non-empty on loading, it marks the problem as done; afterwards it
   * follows what is on the board.
   */
  chess_sgf?: string
}

export const NOT_DONE_TEXT = '请先完成当前题目'

/**
 * State of the answering screen. `onLoad` must run first: it fills `worklist`, from which
 * `current` and the title are derived by `currentIndex`. The board holds the stones, and after a
 * change `updateAnswerDisplay` derives the text and the answer string from them, so neither is
 * edited directly.
 */
export class DoworkPage {
  worklist: HomeworkProblem[] = []
  currentIndex = 0
  /**
   * Ids of the problems with a stored answer. Kept apart from `chess_sgf`, which is emptied on
   * leaving a problem, so a finished one stays finished.
   */
  completedWorks: (number | string)[] = []
  selectedLevel = ''
  selectedDate = ''
  userAnswer = ''
  answerData = { text: '', sgf: '' }
  /** shown while the list could not be read */
  loadError = ''
  /**
   * Kept out of Vue's reactivity, so changes to its stones trigger no redraw by themselves;
   * `drawn` does that.
   */
  readonly board = markRaw(new HomeworkBoard())
  /** bumped at every change of the board, for the view to redraw */
  drawn = 0
  private readonly d: HomeworkDeps
  private query: Record<string, string> = {}
  /**
   * Handles of timers that have not fired yet, so `onUnload` can cancel them.
   */
  private pending: unknown[] = []

  constructor(deps: HomeworkDeps) {
    this.d = markRaw(deps)
  }

  /** The board's side in px, once the screen has been laid out. */
  layout(side: number): void {
    // A side of 0, as measured before layout, would spoil the pixel conversion, so the previous
    // size is kept.
    if (side > 0) this.board.boardSize = side
    this.drawn++
  }

  get current(): HomeworkProblem {
    // An empty object stands in when the list is empty or not loaded, which lets the getters work
    // without null checks.
    return this.worklist[this.currentIndex] ?? {}
  }

  get preview(): boolean {
    return Boolean(this.query.levelId && this.query.date)
  }

  get counter(): string {
    return `(${this.currentIndex + 1}/${this.worklist.length})`
  }

  get blackFirst(): boolean {
    return same(this.current.blackfirst, 1)
  }

  get titleLine(): string {
    return `${this.blackFirst ? '黑先' : '白先'}-${this.current.title ?? ''}`
  }

  async onLoad(query: Record<string, string | undefined>): Promise<void> {
    // Undefined parameters are dropped; an empty text is kept, and since the fallbacks below use
    // `??`, it counts as given.
    this.query = Object.fromEntries(Object.entries(query).filter((e): e is [string, string] => typeof e[1] === 'string'))
    this.selectedLevel = this.query.levelId ?? ''
    this.selectedDate = this.query.date ?? ''
    const user = this.d.user()
    if (!user || user.id === undefined || user.id === '') {
      this.d.toast('请先登录')
      // Goes through `later`, so leaving the page within the 1.5 seconds cancels the redirect.
      this.later(() => this.d.redirectTo(LOGIN_PAGE), 1500)
      return
    }
    const params: Record<string, unknown> = {
      level: this.query.levelId ?? this.query.level ?? user.level ?? '',
      chess_id: this.query.userid ?? user.id,
    }
    if (this.query.date) params.date = this.query.date
    let r: { code?: unknown, data?: unknown, msg?: unknown } | undefined
    try {
      r = await this.d.api.get_homeworklist(params)
    } catch {
      // A thrown request and a bad reply end in the same check below, which leaves the list empty
      // and sets `loadError`.
      r = undefined
    }
    if (r?.code !== 200 || !Array.isArray(r.data)) {
      this.loadError = '作业题目加载失败，请返回重试'
      return
    }
    this.worklist = r.data as HomeworkProblem[]
    // Must come before the first render, because rendering rewrites the current problem's
    // `chess_sgf`.
    this.completedWorks = this.worklist.filter((w) => w.chess_sgf).map((w) => w.id ?? '')
    this.renderChessBoard()
  }

  onUnload(): void {
    for (const t of this.pending) this.d.timers.clearTimeout(t)
    this.pending = []
  }

  private later(fn: () => void, ms: number): void {
    // The handle is removed before `fn` runs, so `pending` lists only timers still waiting.
    const t = this.d.timers.setTimeout(() => { this.pending = this.pending.filter((p) => p !== t); fn() }, ms)
    this.pending.push(t)
  }

  private get setupCount(): number {
    return this.board.initialStones.length
  }

  /** Shows the current problem: its setup, and its stored answer replayed with its captures. */
  renderChessBoard(): void {
    const p = this.current
    const sgf = p.details?.sgf ?? ''
    // A problem without a setup must empty the board by hand, or the previous problem's stones
    // would stay.
    if (sgf) this.board.readProblem(sgf)
    else { this.board.initialStones = []; this.board.clearOwnStones() }
    // Stones are played again one by one, so captures are worked out anew from the order of moves;
    // the string itself does not mark them.
    for (const m of readAnswerString(p.chess_sgf)) {
      // Counted from the stones already placed: with 3 setup stones and 2 replayed ones the next
      // is number 6.
      const step = this.setupCount + this.board.ownStones().length + 1
      this.board.placeAnswerStone({ x: m.x, y: m.y, color: m.color, step, isInitial: false })
    }
    this.updateAnswerDisplay()
  }

  /** `updateAnswerDisplay`: the answer text and string of every own stone, captured ones included. */
  updateAnswerDisplay(): void {
    const own = this.board.ownStones()
    const text = own.map((s) => `${s.color === 'black' ? '黑' : '白'}${this.board.pointName(s.x, s.y)}${s.captured ? '(提)' : ''}`).join(' ')
    const sgf = answerString(own)
    this.userAnswer = text
    this.answerData = { text, sgf }
    // Without a list `current` is a throwaway object, so there is nothing to write to.
    if (this.worklist.length) this.current.chess_sgf = sgf
    this.drawn++
  }

  /** `handleCanvasClick`: a tap at (px, py) relative to the board's top left corner. */
  handleCanvasClick(px: number, py: number): void {
    if (!this.worklist.length) return
    const point = this.board.tapToPoint(px, py)
    if (!point) return
    const b = this.board
    if (b.occupied(point.x, point.y)) {
      this.d.toast('该位置已有棋子')
      return
    }
    // Captured stones are left out, so the colour follows the last stone still on the board. After
    // white R17 is taken by black S17, that is black, and white plays next. With no live stone the
    // problem's first side plays.
    const live = b.ownStones().filter((s) => !s.captured)
    const last = live.at(-1)
    const color: HomeworkColor = last ? (last.color === 'black' ? 'white' : 'black') : (this.blackFirst ? 'black' : 'white')
    // One above the highest number used, captured stones included, so a number is not given twice.
    // With 3 setup stones and own stones 4, 5 and 6, the next is 7.
    const step = Math.max(this.setupCount + 1, (last?.step ?? 0) + 1, ...b.ownStones().map((s) => s.step + 1))
    const stone: HomeworkStone = { x: point.x, y: point.y, color, step, isInitial: false }
    const placed = b.placeAnswerStone(stone)
    // A refused stone changes neither the text nor the string, so the same colour is still to
    // play.
    if (!placed.ok) {
      this.d.toast(placed.reason === 'ko' ? '劫争规则：禁止立即提回，需走一步其他棋' : '禁入点，不能落子')
      return
    }
    this.updateAnswerDisplay()
  }

  private isDone(p: HomeworkProblem): boolean {
    return this.completedWorks.some((id) => same(id, p.id))
  }

  private get allDone(): boolean {
    // `every` is true for an empty list, so the length check keeps an unloaded page from counting
    // as finished.
    return this.worklist.length > 0 && this.worklist.every((p) => this.isDone(p))
  }

  private async allDoneDialog(): Promise<void> {
    await this.d.modal({ title: '恭喜', content: '所有作业题目已完成！', showCancel: false, confirmText: '确定' })
    this.d.navigateBack()
  }

  async handleSubmit(): Promise<void> {
    if (this.preview) { this.d.toast('预览模式，禁止提交'); return }
    // The problem and its string are taken before the request, so the reply is credited to what
    // was sent even if another problem is shown by then.
    const p = this.current
    const sgf = this.answerData.sgf
    if (!sgf || !this.worklist.length) { this.d.toast('请先作答'); return }
    let r: { code?: unknown, msg?: unknown } | undefined
    try {
      r = await this.d.api.submit_homework({ homework_id: p.id ?? '', answer: sgf, sgf })
    } catch {
      r = undefined
    }
    if (r?.code !== 200) {
      // not stored: the problem stays open
      this.d.toast(typeof r?.msg === 'string' && r.msg ? r.msg : '提交失败')
      return
    }
    // A second submit of the same problem does not add its id again.
    if (!this.isDone(p)) this.completedWorks.push(p.id ?? '')
    p.chess_sgf = sgf
    this.d.toast('提交成功', { icon: 'success' })
    // Both follow-ups wait 1.5 seconds, leaving the success toast time to be read, and are
    // cancelled when the page is left.
    if (this.allDone) this.later(() => { void this.allDoneDialog() }, 1500)
    else if (this.currentIndex < this.worklist.length - 1) this.later(() => this.handleNext(), 1500)
  }

  /** Leaves the current problem: its own stones and answer are dropped from the screen. */
  private leave(): void {
    const p = this.current
    p.chess_sgf = ''
    this.board.clearOwnStones()
  }

  handleNext(): void {
    if (this.currentIndex >= this.worklist.length - 1) return
    if (!this.isDone(this.current)) { this.d.toast(NOT_DONE_TEXT); return }
    // Has to run before the index changes, since it works on `current`; afterwards it would empty
    // the next problem's stored answer.
    this.leave()
    this.currentIndex++
    this.renderChessBoard()
  }

  /**
   * Going back does not ask for the current problem to be done, unlike `handleNext`, but an unsent
   * answer is dropped just the same.
   */
  handlePrev(): void {
    if (this.currentIndex <= 0) return
    this.leave()
    this.currentIndex--
    this.renderChessBoard()
  }

  handleClearAll(): void {
    // Empties the answer on this screen only: nothing is sent, the setup stays, and a finished
    // problem remains in `completedWorks`.
    if (this.worklist.length) this.current.chess_sgf = ''
    this.board.clearOwnStones()
    this.updateAnswerDisplay()
    this.d.toast('棋盘已清空', { icon: 'success' })
  }
}
