/**
 * The teacher page's shared state and how it stays in step with the class: the fields every layer reads,
 * the relay, the push socket and the resend, its named timers, the board as a snapshot, SGF loads and the
 * received marks, and the pushes and catch-up it takes. The board actions (`live_teacher.board.ts`) and
 * the page's lifecycle and screen (`live_teacher.logic.ts`) build on it.
 */
import { markRaw, reactive, toRaw } from '@vue/reactivity'
import { userRecord, type UserRecord } from '@/frame/store'
import { DialogLogic } from '@/frame/dialog'
import type { NamedTimers } from '@/platform/clock/clock'
import { PageScope } from '@/platform/runtime/scope'
import { ClassMessageCode as C, classCodeName, snapshotMarks, type BoardSnapshot, type ClassCodeName, type BranchState, type ReceivedClassMessage, type TrialState } from '@/rules/class/messages'
import { createVariationModel, initialVariationState, type VariationIo, type VariationState } from '@/rules/class/variations'
import { sgf_zhuan_luozi } from '@/rules/class/sgf-imports'
import { otherColor, type BoardMark, type StoneColor } from '@/rules/class-board/records'
import { createClassRelay, createTeacherSend, type ClassRelay, type RoomInfo } from '@/common/class/relay.logic'
import { createTeacherSocket } from '@/common/class/teacherSocket.logic'
import { createResend, sendWholeState, type Resend } from '@/common/class/resend.logic'
import { NETWORK_TROUBLE } from '@/frame/http'
import { CATCH_UP_BRANCH_MS, CATCH_UP_RETRY_MS, DEVICE_CHECK_ROOM, EDIT_AFTER_CATCH_UP_MS, GUIDE_REPLAY_MS, LOAD_SETTLES_MS, MARKS_AFTER_MS, PLAYER_AFTER_MOVE_MS, SETTINGS, type ClassDetail, type ClassUser, type ExerciseLevel, type LiveTeacherDeps, type SettingKey, type TeacherScreenHooks } from './live_teacher.deps'

export abstract class TeacherSync extends DialogLogic implements VariationState {
  // ---- entry (the class detail) ----
  roomId = DEVICE_CHECK_ROOM
  userId = ''
  class_info: ClassDetail | null = null
  room_info: Required<RoomInfo> = { tearch_name: '', tearch_id: '', student_name: '', student_id: '' }
  level_id: number | string = ''
  userList: ClassUser[] = [{ userId: '', name: '', isLocal: true, role: '', videoStatus: false, audioStatus: false, screenStatus: false, streamType: '' }]
  main_user: ClassUser = this.userList[0]
  width = 0
  height = 0
  /** the leave popup of the room's teacher */
  popup_leave = false

  // ---- sending ----
  isSend = false
  luozi_status = false

  // ---- the board ----
  mode: 'view' | 'edit' = 'view'
  playMode = 'alternate'
  isDeleteMode = false
  showStepNumbers = true
  marks: BoardMark[] = []
  iszhidaoqi = false
  isTrialMode = false
  preTrialState: TrialState | null = null
  is_baipan_child = false
  is_heiban_child = false
  is_zuobiao = false
  qipanlushu = 19
  isDragging = false
  trackWidth = 0
  trackLeft = 0
  lastProgress = 0
  menu_select_index = 1
  /** the lists popup (centred) and the picture popup */
  popup_lists = false
  popup_image = false
  current_image_url = ''
  /** the tools panel's tab: 1 board tools, 2 blackboard */
  select_heiban_type = 1
  level_list: ExerciseLevel[] = []
  /** filled by the imports and the blackboard */
  hooks: TeacherScreenHooks = {}
  sgfData = ''
  sgfPreview = ''
  heiban_message_list: { user_id: string | number, content_type: number, content: string }[] = []

  // ---- the variation model's state (shared by every class page) ----
  branches: VariationState['branches'] = []
  selectedBranch: number | null = 0
  playbackStep = 0
  progress = 100
  answerMoves: VariationState['answerMoves'] = []
  currentBranchId = 0
  nextBranchId = 1
  isInBranchMode = false
  branchHistory: VariationState['branchHistory'] = []
  currentStep = 0
  currentPlayer: StoneColor = 'B'

  readonly d: LiveTeacherDeps
  readonly v: ReturnType<typeof createVariationModel>
  readonly relay: ClassRelay
  readonly classsendwss: (type: string, code: number | string, payload: unknown) => Promise<boolean>
  readonly socket: ReturnType<typeof createTeacherSocket>
  /** what the class missed while the server did not answer goes out again */
  readonly resend: Resend
  readonly scope: PageScope
  private readonly timers: NamedTimers
  private sgfLoading = false
  /** a received mark list waiting to be shown (`ypmarks`); a local mark change lands on it, not under it */
  protected pendingMarks: BoardMark[] | null = null
  private pendingPlayLastStep: number | null = null
  /** the colour of the newest student stone received */
  private lastReceivedColor: StoneColor = 'B'
  private catchUpTries = 0
  /** counts the times posting began: a catch-up read begun before the teacher acted holds an older board */
  private sendsBegun = 0
  private editable = false

  constructor(deps: LiveTeacherDeps) {
    super()
    Object.assign(this, initialVariationState(), { branches: [], answerMoves: [], branchHistory: [] })
    this.d = markRaw(deps)
    this.scope = deps.scope ?? new PageScope('live_teacher')
    this.timers = this.scope.named(deps.clock)
    // the page is its own reactive state: the model and the sends write through the proxy
    const self = reactive(this) as this
    this.relay = markRaw(createClassRelay({ api: deps.api, room: () => self.roomId, token: () => self.token, get: deps.get }))
    this.classsendwss = createTeacherSend({
      relay: this.relay, userId: () => self.userId, roomInfo: () => self.room_info,
      setSending: (on) => { if (on && !self.isSend) self.sendsBegun++; self.isSend = on },
      showMessage: (text) => self.message_show({ message: text, message_button: false }),
      undelivered: () => self.resend.undelivered(),
    })
    this.resend = markRaw(createResend({
      clock: deps.clock, sendState: () => self.sendState(), notify: () => deps.toast(NETWORK_TROUBLE),
      busy: () => self.isSend, stateKey: () => self.stateKey(),
    }))
    this.scope.add('resend', () => this.resend.dispose())
    this.v = markRaw(createVariationModel(self, {
      board: () => deps.board(),
      userId: () => self.userId,
      now: () => deps.clock.now(),
      isGuideGame: () => self.iszhidaoqi,
      showLoading: () => deps.showLoading(),
      hideLoading: () => deps.hideLoading(),
      clearMarks: () => { self.marks = [] },
      refreshSgfPreview: () => self.updateSGFPreview(),
      raw: toRaw,
    }))
    this.socket = markRaw(createTeacherSocket({
      createSocket: deps.createSocket, url: deps.socketUrl,
      // the page registers its own user only; the server binds the socket to the token's user
      uid: () => self.userId, token: () => self.token,
      onOpen: () => {
        void self.getclasswssmsg()
        self.hooks.socketOpened?.()
      },
      onMessage: (m) => self.onPush(m),
    }))
    // the connection closed for good, then the recording and the room
    this.scope.add('push socket', () => this.socket.close())
    this.scope.add('recording', () => deps.recording?.teardown())
    this.scope.add('media room', () => deps.media?.teardown())
    return self
  }

  protected get user(): UserRecord {
    return userRecord(this.d.store.state.vuex_user)
  }

  private get token(): string {
    return String(this.d.store.state.vuex_token ?? '')
  }

  /** how the variation model sends and keeps its state (the imports send with it too) */
  get io(): VariationIo {
    return {
      room: this.roomId,
      send: (state, label) => this.classsendwss(label, C.ClassBranchSync.code, state),
      forgetStored: (code) => this.relay.delwss(code),
      storage: { setItem: (key, value) => this.d.storage.set(key, value) },
    }
  }

  /**
   * A named one-shot timer: starting it while it is pending adds no second one. The first call sets when it
   * runs: the received marks are shown a second after the first list (a stream of lists still shows), and a
   * load's first call keeps what it was asked to send.
   */
  later(name: string, fn: () => void, ms: number): void {
    this.timers.first(name, ms, fn)
  }

  protected cancel(name: string): void { this.timers.cancel(name) }

  /** the page was left */
  protected get left(): boolean { return this.scope.closed }

  protected isTeacher(): boolean { return this.userId !== '' && this.userId === String(this.room_info.tearch_id) }

  // ---------- SGF preview, snapshots and loads ----------

  updateSGFPreview(): void {
    const text = this.d.board()?.getCurrentSGF()
    this.sgfPreview = text || this.sgfData
  }

  /** The board as a snapshot under `code`, then the step sync after its reply (-1 after 11002); resolves to whether the snapshot was taken. */
  async wss_save_sgf(code: number = C.ClassSgfSnapshot.code, type: string = C.ClassSgfSnapshot.type): Promise<boolean> {
    this.updateSGFPreview()
    const payload: BoardSnapshot = { sgf: this.sgfPreview, luiozi: sgf_zhuan_luozi(this.sgfPreview), biaoji: this.marks.length ? JSON.stringify(this.marks) : [] }
    const taken = await this.classsendwss(type, code, payload)
    void this.classsendwss(C.ClassStepSync.type, C.ClassStepSync.code, { m: code === C.ClassSgfSnapshot.code ? -1 : this.playbackStep })
    return taken
  }

  /**
   * The page's whole shared state, for a class that missed some of it: the game as a load (the students
   * may lack its setup stones), then the snapshot, marks, variation state and settings.
   */
  private sendState(): Promise<boolean> {
    return sendWholeState({
      load: () => this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type),
      rest: () => [
        this.wss_save_sgf(),
        this.classsendwss(C.ClassMarks.type, C.ClassMarks.code, this.marks),
        this.v.saveBranchInfo(null, this.io).then((saved) => saved !== null),
        this.classsendwss(C.ClassStepNumbers.type, C.ClassStepNumbers.code, { status: this.showStepNumbers }),
        ...(Object.keys(SETTINGS) as SettingKey[]).map((key) => {
          const { type, code, field } = SETTINGS[key]
          return this.classsendwss(type, String(code), { [field]: this[key] })
        }),
      ],
    })
  }

  /** What the whole state sends, as one text: a resend during which it changed goes out again. */
  private stateKey(): string {
    this.updateSGFPreview()
    return JSON.stringify([this.sgfPreview, this.marks, this.branches, this.selectedBranch, this.playbackStep, this.showStepNumbers,
      (Object.keys(SETTINGS) as SettingKey[]).map((key) => this[key])])
  }

  /** Puts a text on the board; 200 ms later takes its variation and sends what was asked. */
  sgf_show(text: string, load = false, snapshot: number = 0): void {
    this.luozi_status = true
    if (!text) {
      this.message_show({ message: '棋谱不存在', message_button: false })
      this.luozi_status = false
      return
    }
    const send = snapshot !== -1
    this.sgfPreview = ''
    this.playbackStep = 0
    this.currentStep = 0
    this.d.board()?.clearBoardWithoutInitialStones()
    this.progress = 100
    // the board parses only a changed text: the same one again is read here
    if (text === this.sgfData) this.reparse(text)
    this.sgfData = text
    this.sgfLoading = true
    this.luozi_status = false
    this.later('sgf-load', () => {
      // the board stays on the setup position the load showed: its step is the counter's, 0
      if (this.d.board()) this.v.extractBranches()
      this.sgfLoading = false
      this.updateSGFPreview()
      if (load) void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
      if (send) void this.wss_save_sgf()
      if (this.pendingPlayLastStep !== null) {
        const s = this.pendingPlayLastStep
        this.pendingPlayLastStep = null
        this.playLastMove(s)
      }
    }, LOAD_SETTLES_MS)
  }

  private reparse(text: string): void {
    const board = this.d.board()
    if (!board) return
    try {
      board.parseSGF(text)
      board.resetBoard()
      board.forceRedraw()
    } catch { /* a text that does not read leaves the board as it was */ }
  }

  /** `playLastMove` of the model, held back while a load settles. */
  playLastMove(step = 0): void {
    if (this.sgfLoading) { this.pendingPlayLastStep = step; return }
    this.v.playLastMove(step)
  }

  /** A received list, shown a second later; a newer one given meanwhile is the one shown. */
  ypmarks(list: BoardMark[]): void {
    this.pendingMarks = list
    this.later('marks', () => {
      const next = this.pendingMarks
      this.pendingMarks = null
      if (next) this.showMarks(next)
    }, MARKS_AFTER_MS)
  }

  private showMarks(list: BoardMark[]): void {
    this.marks = list
    const board = this.d.board()
    if (board?.diffUpdateMarks) board.diffUpdateMarks(list)
    else board?.forceRedraw()
  }

  /**
   * The teacher changed a mark on the board: a received list still waiting is shown now with the change
   * on it, so the board and the list that goes out are one state and the waiting list cannot undo it later.
   */
  protected localMarks(change: (list: BoardMark[]) => BoardMark[]): void {
    const waiting = this.pendingMarks
    if (!waiting) return
    this.pendingMarks = null
    this.cancel('marks')
    this.showMarks(change(waiting))
  }

  toggleStepNumbers(value: boolean, send: boolean): void {
    this.showStepNumbers = value
    const board = this.d.board()
    if (board) {
      board.showStepNumbers = value
      board.needsStoneRender = true
      board.scheduleRender()
    }
    if (send) void this.classsendwss(C.ClassStepNumbers.type, C.ClassStepNumbers.code, { status: value })
  }

  // ---------- pushes and the catch-up ----------

  private stepSync(m: unknown): void {
    const step = Number(m)
    const v = this.v.selected()
    if (!Number.isFinite(step) || step === -1 || step === this.playbackStep || !v) return
    this.progress = v.length ? Math.ceil((step / v.length) * 100) : 0
    this.playbackStep = step
    this.playLastMove(step)
  }

  private setting(name: ClassCodeName | undefined, d: Record<string, any>): boolean {
    if (name === 'ClassAllowBoard') this.is_baipan_child = !!d.status
    else if (name === 'ClassAllowBlackboard') this.is_heiban_child = !!d.status
    else if (name === 'ClassCoordinates') this.is_zuobiao = !!d.status
    else if (name === 'ClassBoardLines') this.qipanlushu = Number(d.lushu) || 19
    else if (name === 'ClassStepNumbers') this.toggleStepNumbers(!!d.status, false)
    else return false
    return true
  }

  onPush(m: ReceivedClassMessage): void {
    if (this.left) return
    try {
      const d = (m.data ?? {}) as Record<string, any>
      const name = classCodeName(m.code)
      if (this.setting(name, d)) return
      switch (name) {
        case 'ClassMove': {
          const color: StoneColor = Number(d.c) === 3 ? 'B' : 'W'
          const from = String(d.user_id ?? '')
          const placed = this.v.makeMove(Number(d.x), Number(d.y), color, Number(d.step), from)
          // a student's stone is kept with the board: a page that catches up or re-reads the variations finds it
          if (placed && from !== this.userId && this.isTeacher()) {
            void this.wss_save_sgf()
            void this.v.saveBranchInfo('onMove', this.io)
          }
          // the timer of the first move of a quick pair sets the colour after the newest one
          this.lastReceivedColor = color
          this.later('player-after-move', () => { if (this.playMode === 'alternate') this.currentPlayer = otherColor(this.lastReceivedColor) }, PLAYER_AFTER_MOVE_MS)
          break
        }
        case 'ClassStepSync': this.stepSync(d.m); break
        case 'ClassSgfLoad': {
          this.sgfData = String(d.sgf ?? '')
          this.sgf_show(this.sgfData, false, -1)
          const list = snapshotMarks(d.biaoji, this.marks)
          if (list) this.ypmarks(list)
          break
        }
        case 'ClassMarks': this.ypmarks(Array.isArray(m.data) ? (m.data as BoardMark[]) : []); break
        case 'ClassRemoveStone': this.d.board()?.handleRemoveStone(Number(d.x), Number(d.y), true); this.d.board()?.forceRedraw(); break
        case 'ClassRemoveMark': this.d.board()?.removeMark(Number(d.x), Number(d.y)); this.d.board()?.forceRedraw(); break
        case 'ClassBlackboardPost': this.heiban_message_list.push({ user_id: d.user_id, content_type: d.content_type, content: d.content }); break
      }
    } catch {
      // a frame whose handling fails is dropped
    }
  }

  /** The catch-up of every open; a skipped or refused one is tried again with back-off. */
  async getclasswssmsg(): Promise<void> {
    if (this.left) return
    // the stored state is older than the page's while the class is behind: the page's goes out instead
    if (this.resend.behind) { this.makeEditableLater(); this.resend.answered(); return }
    if (this.isSend || this.luozi_status) { this.retryCatchUp(); return }
    const begun = this.sendsBegun
    const rows = await this.relay.getclasswssmsg()
    if (this.left) return
    if (!rows) { this.retryCatchUp(); return }
    // the teacher acted while the rows were read: the page's board is newer than the stored one
    const acted = () => this.sendsBegun !== begun || this.isSend
    this.catchUpTries = 0
    this.makeEditableLater()
    for (const m of rows) {
      const d = (m.data ?? {}) as Record<string, any>
      const name = classCodeName(m.code)
      this.updateSGFPreview()
      if (this.setting(name, d)) continue
      switch (name) {
        case 'ClassSgfSnapshot': {
          if (acted()) break
          if (d.sgf && d.sgf !== this.sgfPreview) this.sgf_show(String(d.sgf), false, -1)
          const list = snapshotMarks(d.biaoji, this.marks)
          if (list) this.ypmarks(list)
          break
        }
        case 'ClassStepSync': if (!acted()) this.stepSync(d.m); break
        case 'ClassGuideGame':
          this.iszhidaoqi = !!d.status
          if (this.iszhidaoqi) {
            this.later('guide-replay', () => {
              const v = this.v.selected()
              if (!v) return
              this.playbackStep = v.length
              this.progress = 100
              this.playLastMove(this.playbackStep)
            }, GUIDE_REPLAY_MS)
          }
          break
        case 'ClassPlayerColor': this.currentPlayer = String(d.id) === this.userId ? d.color : otherColor(d.color); break
        case 'ClassBranchSync':
          if (!acted()) this.later('catch-up-branch', () => { if (!acted()) this.v.restoreBranchInfo(m.data as BranchState) }, CATCH_UP_BRANCH_MS)
          break
        case 'ClassTrialMode':
          this.isTrialMode = !!d.isTrialMode
          this.preTrialState = d.preTrialState ?? null
          break
      }
    }
  }

  private makeEditableLater(): void {
    if (this.editable) return
    this.editable = true
    this.later('edit-mode', () => { this.mode = 'edit' }, EDIT_AFTER_CATCH_UP_MS)
  }

  private retryCatchUp(): void {
    const wait = CATCH_UP_RETRY_MS[this.catchUpTries]
    if (wait === undefined) {
      // after the last try the teacher can still work on the board
      this.makeEditableLater()
      return
    }
    this.catchUpTries++
    this.later('catch-up-retry', () => { void this.getclasswssmsg() }, wait)
  }
}
