/**
 * The teacher's class page `live_teacher` without its view: entry and admission by the class detail,
 * the push connection with its watchdog and heartbeat, every board action sent as class messages in
 * its order, the handling of pushes and the catch-up, and the way out. The board is the web class
 * board, reached through `board()`; the variation bookkeeping is the shared variation model.
 */
import { markRaw, reactive } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import { userRecord, type AppStore, type UserRecord } from '@/frame/store'
import { DialogLogic, type DialogAnswer } from '@/frame/dialog'
import type { Clock, NamedTimers } from '@/platform/clock/clock'
import { PageScope } from '@/platform/runtime/scope'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { PushSocketOptions } from '@/platform/socket/push'
import { ClassMessageCode as C, classCodeName, snapshotMarks, type BoardSnapshot, type ClassCodeName, type BranchState, type ReceivedClassMessage, type TrialState } from '@/rules/class/messages'
import { createVariationModel, initialVariationState, type MoveReport, type VariationBoard, type VariationIo, type VariationState } from '@/rules/class/variations'
import { emptyClassGame } from '@/rules/game-sgf'
import { sgf_zhuan_luozi } from '@/rules/class/sgf-imports'
import { playModes } from '@/rules/class/play-modes'
import { otherColor, type BoardMark, type BoardMoveEvent, type StoneColor } from '@/rules/class-board/records'
import { createClassRelay, createTeacherSend, type ClassRelay, type DirectGet, type RoomInfo } from '@/common/class/relay.logic'
import { classEntry, type ClassDetailPeople } from '@/common/class/admission.logic'
import { createTeacherSocket, type TeacherPushLink } from '@/common/class/teacherSocket.logic'
import { createResend, type Resend } from '@/common/class/resend.logic'
import { NETWORK_TROUBLE } from '@/frame/http'
import type { ClassMedia } from '@/components/class-media/classMedia.logic'
import type { LessonRecording } from '@/components/class-media/lessonRecording.logic'
import type { TeacherRecordings } from './live_teacher.recordings.logic'
import { logFailure, showFailure } from '@/shared/failures'

export const TEACHER_ROUTE = 'pages/app/kecheng/live_teacher'
export const LOGIN_PAGE = '/pages/app/login/login_app'
export const HOME_PAGE = '/pages/app/index'
/** the app's start page "/" is its entry page */
export const START_PAGE = '/pages/app/index'
/** the room of the course list's device check */
export const DEVICE_CHECK_ROOM = '10002'
export const WATCHDOG_MS = 35000
export const HEARTBEAT_MS = 50000
export const EDIT_AFTER_CATCH_UP_MS = 3000
export const CATCH_UP_BRANCH_MS = 800
export const GUIDE_REPLAY_MS = 1000
export const PLAYER_AFTER_MOVE_MS = 300
export const MARKS_AFTER_MS = 1000
export const LOAD_SETTLES_MS = 200
export const TRIAL_EXIT_MS = 500
/** back-off of a skipped or failed catch-up, and how many tries before the board is made editable anyway */
export const CATCH_UP_RETRY_MS = [1000, 2000, 4000, 8000] as const

export type TeacherApi = Pick<Api, 'getclassdetail' | 'classsendwss' | 'delwss' | 'getclasswssmsg' | 'getQuestionsLevelindexApi'>

/** What the page uses of the class media (the audio/video room) and of the lesson recording. */
export type TeacherMedia = Pick<ClassMedia, 'state' | 'setLesson' | 'initMediaRoom' | 'teardown' | 'onDialogConfirm' | 'show_menu_tan' | 'startScreenShare' | 'stopScreenShare'>
export type TeacherRecording = Pick<LessonRecording, 'checkAutoStartMeetingRecording' | 'teardown'>
export type TeacherSegments = Pick<TeacherRecordings, 'initDB' | 'uploadSegments' | 'luzhilist2' | 'luzhi_list'>

/**
 * What other modules of the screen plug in: the imports load a list before its pane opens and run the
 * file import and the export of the more menu; the blackboard scrolls its chat down when its tab opens.
 */
export interface TeacherScreenHooks {
  loadList?(menu: 1 | 2 | 3 | 4): void
  importFile?(): void
  exportSgf?(): void
  scrollChat?(): void
  /** the push socket opened (first open and every reopen): the blackboard reloads its chat */
  socketOpened?(): void
}

/** One exercise level of the question bank's picker. */
export interface ExerciseLevel { id: number | string, level: string }

/** What the page uses of the web class board. */
export interface TeacherBoard extends VariationBoard {
  stones: { x: number, y: number, color: StoneColor, step: number }[]
  getCurrentSGF(): string
  clearAllStones(): void
  clearBoardWithoutInitialStones(): void
  parseSGF(text: string): void
  resetBoard(): void
  handleRemoveStone(x: number, y: number, force?: boolean): void
  removeMark(x: number, y: number): boolean
  diffUpdateMarks?(list: unknown): void
  scheduleRender(): void
  needsStoneRender: boolean
  showStepNumbers: boolean
}

export interface LiveTeacherDeps {
  api: TeacherApi
  store: AppStore
  clock: Clock
  storage: Pick<DeviceStorage, 'set'>
  /** makes the page's push socket */
  createSocket(options: PushSocketOptions): TeacherPushLink
  socketUrl: string
  /** the direct read of one stored message */
  get: DirectGet
  board(): TeacherBoard | null
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(): void
  toast(text: string, ms?: number): void
  showLoading(): void
  hideLoading(): void
  windowSize(): { width: number, height: number }
  /** the progress bar's measured box */
  trackRect(): { left: number, width: number } | null
  /** the audio/video room; null where the page runs without one */
  media: TeacherMedia | null
  recording: TeacherRecording | null
  /** the recorded video segments and the recordings list */
  recordings: TeacherSegments | null
  /** runs after the view's next update */
  afterRender(fn: () => void): void
  /** what the page holds until it is left (the page runtime's; one of its own where none is given) */
  scope?: PageScope
}

/** One person of the audio/video room as the list shows it. */
export interface ClassUser {
  userId: string
  name: string
  isLocal: boolean
  role: '' | 'tearch' | 'student'
  videoStatus: boolean
  audioStatus: boolean
  screenStatus: boolean
  streamType: '' | 'main' | 'screen'
}

export interface ClassDetail extends ClassDetailPeople {
  date?: string
  start_time?: string
  end_time?: string
  chess_info?: { id?: number | string, realname?: string, level?: number | string, level_str?: string }
  class_members?: unknown
}

export const PLAY_MODES = playModes(['alternate', 'always-black', 'always-white', 'cross', 'circle', 'triangle', 'letter', 'forbidden'], { triangle: '三角' })

type SettingKey = 'is_baipan_child' | 'is_heiban_child' | 'is_zuobiao' | 'qipanlushu'

const SETTINGS: Record<SettingKey, { code: number, type: string, field: 'status' | 'lushu' }> = {
  is_baipan_child: { code: C.ClassAllowBoard.code, type: C.ClassAllowBoard.type, field: 'status' },
  is_heiban_child: { code: C.ClassAllowBlackboard.code, type: C.ClassAllowBlackboard.type, field: 'status' },
  is_zuobiao: { code: C.ClassCoordinates.code, type: C.ClassCoordinates.type, field: 'status' },
  qipanlushu: { code: C.ClassBoardLines.code, type: C.ClassBoardLines.type, field: 'lushu' },
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export class LiveTeacher extends DialogLogic implements VariationState {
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

  // ---- the variation model's state (Part of every class page) ----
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
  private linkWatched = false
  private sgfLoading = false
  /** a received mark list waiting to be shown (`ypmarks`); a local mark change lands on it, not under it */
  private pendingMarks: BoardMark[] | null = null
  private pendingPlayLastStep: number | null = null
  /** the colour of the newest student stone received */
  private lastReceivedColor: StoneColor = 'B'
  private catchUpTries = 0
  private editable = false
  private mediaStarted = false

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
      setSending: (on) => { self.isSend = on },
      showMessage: (text) => self.message_show({ message: text, message_button: false }),
      undelivered: () => self.resend.undelivered(),
    })
    this.resend = markRaw(createResend({ clock: deps.clock, sendState: () => self.sendState(), notify: () => deps.toast(NETWORK_TROUBLE) }))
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

  private get user(): UserRecord {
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

  private cancel(name: string): void { this.timers.cancel(name) }

  /** the page was left */
  private get left(): boolean { return this.scope.closed }

  private isTeacher(): boolean { return this.userId !== '' && this.userId === String(this.room_info.tearch_id) }

  // ---------- lifecycle (entry, admission, leave) ----------

  onLoad(query: Record<string, string> = {}): void {
    if (query.roomId) this.roomId = String(query.roomId)
  }

  onShow(): void {
    if (!this.user.id) { this.d.navigateTo(LOGIN_PAGE); return }
    const win = this.d.windowSize()
    this.width = win.width
    this.height = win.height
    this.userId = String(this.user.id)
    void this.loadLevels()
    void this.getclassdetail()
    void this.uploadWaitingSegments()
  }

  private async uploadWaitingSegments(): Promise<void> {
    const r = this.d.recordings
    if (r && await r.initDB()) await r.uploadSegments()
  }

  /** The exercise levels of the question bank's picker; a failed request leaves the list as it was. */
  private async loadLevels(): Promise<void> {
    const r = await this.d.api.getQuestionsLevelindexApi({}).catch(logFailure('live_teacher', 'getQuestionsLevelindexApi'))
    if (r?.code === 200 && Array.isArray(r.data)) this.level_list = r.data as ExerciseLevel[]
  }

  async getclassdetail(): Promise<void> {
    const r: ApiReply | undefined = await this.d.api.getclassdetail({ meet_number: this.roomId }).catch(logFailure('live_teacher', 'getclassdetail'))
    if (this.left) return
    const entry = classEntry<ClassDetail>(r, this.userId, this.roomId, [DEVICE_CHECK_ROOM])
    if (entry.kind === 'refused') { this.refuse(); return }
    if (entry.kind === 'missing') {
      this.popup('课堂不存在', '即将退出')
      this.later('leave-popup', () => this.d.navigateBack(), 2000)
      return
    }
    const { detail: info, room_info, role, name } = entry
    this.class_info = info
    this.room_info = room_info
    this.level_id = info.chess_info?.level ?? ''
    if (role) {
      Object.assign(this.userList[0], { userId: this.userId, name, role, streamType: 'main' })
      this.main_user = this.userList[0]
    }
    if (!this.socket.webSocketTask) this.socket.init_socket()
    if (!this.linkWatched) {
      this.linkWatched = true
      this.scope.every(this.d.clock, () => { if (!this.socket.webSocketTask) this.socket.init_socket() }, WATCHDOG_MS)
      this.scope.every(this.d.clock, () => this.socket.socket_send(), HEARTBEAT_MS)
    }
    await this.startMedia()
  }

  /** The room once per page (a later show only renews the lesson's people), then the recording check. */
  private async startMedia(): Promise<void> {
    const media = this.d.media
    if (!media) return
    media.setLesson({ roomId: this.roomId, userId: this.userId, room_info: this.room_info })
    if (!this.mediaStarted) {
      this.mediaStarted = true
      // the teacher waits on the room: a failure says so with the media's own title
      await media.initMediaRoom().catch(showFailure('live_teacher', 'media room', (why) => this.message_show({ message: '音视频连接出错', message_desc: why, message_button: false })))
    }
    if (this.left) return
    this.d.afterRender(() => this.d.recording?.checkAutoStartMeetingRecording())
  }

  private refuse(): void {
    this.popup('您不能进入此课堂', '即将退出')
    this.later('leave-popup', () => this.d.navigateTo(HOME_PAGE), 2000)
  }

  /** The exit control: asks first. */
  open_close(): void {
    this.message_show({ message: '离开课堂', message_desc: '您确认要退出吗', message_button: true, msg_cancel_text: '取消', msg_confirm_text: '确认', msg_click_type: 'leave' })
  }

  /** The teacher leaving with recordings still on the computer sees the recordings list first. */
  async open_close_do(): Promise<void> {
    if (!this.isTeacher()) { this.onLeave(); return }
    const r = this.d.recordings
    if (r) {
      await r.luzhilist2()
      if (r.luzhi_list.length) this.menu_select(31)
    }
    this.popup_leave = true
  }

  onLeave(): void {
    this.destroyed()
    this.d.redirectTo(START_PAGE)
  }

  onLeaveClose(): void { this.onLeave() }

  /** Teardown: the page's scope closes (the connection, intervals, timers, the recording and the room); once. */
  destroyed(): void {
    void this.scope.close()
  }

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

  /** The page's whole shared state, for a class that missed some of it: board, marks, variation state, settings. */
  private async sendState(): Promise<boolean> {
    const settings = (Object.keys(SETTINGS) as SettingKey[]).map((key) => {
      const { type, code, field } = SETTINGS[key]
      return this.classsendwss(type, String(code), { [field]: this[key] })
    })
    const taken = await Promise.all([
      this.wss_save_sgf(),
      this.classsendwss(C.ClassMarks.type, C.ClassMarks.code, this.marks),
      this.v.saveBranchInfo(null, this.io).then((saved) => saved !== null),
      this.classsendwss(C.ClassStepNumbers.type, C.ClassStepNumbers.code, { status: this.showStepNumbers }),
      ...settings,
    ])
    return taken.every(Boolean)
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
  private localMarks(change: (list: BoardMark[]) => BoardMark[]): void {
    const waiting = this.pendingMarks
    if (!waiting) return
    this.pendingMarks = null
    this.cancel('marks')
    this.showMarks(change(waiting))
  }

  // ---------- board driving ----------

  savecolor(color: StoneColor): Promise<boolean> {
    return this.classsendwss(C.ClassPlayerColor.type, C.ClassPlayerColor.code, { id: this.userId, color })
  }

  /** A local stone (the board has placed it); the posts start in order without waiting, after the delete. */
  async onMove(move: BoardMoveEvent | MoveReport): Promise<void> {
    this.luozi_status = true
    try {
      const posts: Promise<unknown>[] = []
      if (this.iszhidaoqi) {
        const count = this.d.board()?.stones.length ?? 0
        // the teacher takes black with the first stone, white with the second
        const color: StoneColor | null = count === 1 ? 'B' : count === 2 ? 'W' : null
        if (color) {
          this.currentPlayer = color
          posts.push(this.savecolor(color))
        }
      }
      this.updateSGFPreview()
      let forgotten: unknown
      this.v.onMove({ x: move.x, y: move.y, player: move.player, step: move.step }, { forgetStored: (code) => { forgotten = this.relay.delwss(code) } })
      // a delete that landed after the new variation list would erase it
      if (forgotten) await forgotten
      posts.push(this.classsendwss(C.ClassMove.type, C.ClassMove.code, {
        x: move.x, y: move.y, c: move.player === 'B' ? 3 : 4, step: move.step, isLiveMove: true, user_id: this.userId, branchId: this.currentBranchId,
      }))
      posts.push(this.wss_save_sgf())
      posts.push(this.v.saveBranchInfo('onMove', this.io))
      await Promise.all(posts)
    } finally {
      this.luozi_status = false
    }
  }

  private guideRefuses(text: string): boolean {
    if (!this.iszhidaoqi) return false
    this.d.toast(text, 2000)
    return true
  }

  private stepTo(step: number, tag: 'playPrevMoveGo' | 'playNextMoveGo'): void {
    this.playbackStep = step
    this.v.syncCurrentPlayerByStep()
    this.progress = this.v.calcPreciseProgress()
    void this.classsendwss(C.ClassStepSync.type, C.ClassStepSync.code, { m: this.playbackStep })
    this.playLastMove(this.playbackStep)
    void this.wss_save_sgf()
    void this.v.saveBranchInfo(tag, this.io)
  }

  playPrevMoveGo(): void {
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    if (this.playbackStep > 0) this.stepTo(this.playbackStep - 1, 'playPrevMoveGo')
  }

  playNextMoveGo(): void {
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    const v = this.v.selected()
    if (v && this.playbackStep < v.length) this.stepTo(this.playbackStep + 1, 'playNextMoveGo')
  }

  getTrackRect(): void {
    const r = this.d.trackRect()
    this.trackWidth = r?.width ?? 0
    this.trackLeft = r?.left ?? 0
  }

  calculateProgress(x: number): number {
    if (!this.trackWidth) return this.progress
    const p = Math.ceil(Math.min(100, Math.max(0, ((x - this.trackLeft) / this.trackWidth) * 100)))
    return Math.abs(p - this.lastProgress) > 0.5 ? p : this.lastProgress
  }

  startDrag(): void {
    this.isDragging = true
    this.getTrackRect()
    this.lastProgress = this.progress
  }

  handleDragMove(x: number): void {
    if (!this.isDragging) return
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    const p = this.calculateProgress(x)
    if (p !== this.progress) this.progress = this.lastProgress = p
  }

  handleTrackTap(x: number): void {
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    this.progress = this.lastProgress = this.calculateProgress(x)
  }

  endDrag(x: number): void {
    if (!this.isDragging) return
    this.isDragging = false
    // in a guide game the bar does not move, and letting go changes and sends nothing
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    this.handleTrackTap(x)
    const v = this.v.selected()
    if (!v) return
    const step = Math.ceil((this.lastProgress * v.length) / 100)
    this.playbackStep = step
    this.playLastMove(step)
    void this.v.saveBranchInfo('endDrag', this.io)
    void this.classsendwss(C.ClassStepSync.type, C.ClassStepSync.code, { m: step })
    void this.wss_save_sgf()
  }

  /** The board placed a mark (in the page's own list); the report carries it. */
  markplaced(mark?: BoardMark): void {
    if (mark) {
      const placed: BoardMark = { x: mark.x, y: mark.y, type: mark.type, letter: mark.letter ?? null }
      this.localMarks((list) => [...list.filter((m) => m.x !== placed.x || m.y !== placed.y), placed])
    }
    this.sendMarkChange(() => this.classsendwss(C.ClassMarks.type, C.ClassMarks.code, this.marks))
  }

  /**
   * A mark change goes out once its snapshot is stored: a student whose catch-up reads the stored snapshot
   * after being told of the change then reads the changed marks. The marks list is read when it goes out.
   */
  private sendMarkChange(post: () => Promise<unknown>): void {
    void this.wss_save_sgf().catch(logFailure('live_teacher', 'storing the board before a mark change')).then(post)
  }

  onUpdateMarks(list: BoardMark[]): void { this.marks = list }

  onRemoveMark(p: { x: number, y: number }): void {
    this.localMarks((list) => list.filter((m) => m.x !== p.x || m.y !== p.y))
    this.sendMarkChange(() => this.classsendwss(C.ClassRemoveMark.type, C.ClassRemoveMark.code, { x: p.x, y: p.y }))
  }

  async onRemoveStone(p: { x: number, y: number }): Promise<void> {
    if (!this.d.board()) return
    this.updateSGFPreview()
    const v = this.v.selected()
    if (v) {
      this.branches[this.selectedBranch!] = v.filter((m) => m.x !== p.x || m.y !== p.y)
      this.playbackStep = this.branches[this.selectedBranch!].length
    }
    await this.classsendwss(C.ClassRemoveStone.type, C.ClassRemoveStone.code, { x: p.x, y: p.y })
    await this.wss_save_sgf()
    await this.v.saveBranchInfo('onRemoveStone', this.io)
  }

  setPlayMode(mode: string): void {
    if (this.guideRefuses('[指导棋，禁止切换]')) return
    if (mode === 'delete') { this.isDeleteMode = !this.isDeleteMode; return }
    if (mode === 'forbidden') {
      this.pendingMarks = null
      this.cancel('marks')
      this.marks = []
      this.d.board()?.forceRedraw()
      this.sendMarkChange(() => this.classsendwss(C.ClassMarks.type, C.ClassMarks.code, this.marks))
      return
    }
    this.playMode = mode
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

  /** A permission or setting: "开" sets true, "关" false; a message is sent only on a change. */
  shezhi(key: SettingKey, value: boolean | number): void {
    const s = SETTINGS[key]
    const next = key === 'qipanlushu' ? Number(value) : Boolean(value)
    if (this[key] === next) return
    ;(this as Record<SettingKey, unknown>)[key] = next
    void this.classsendwss(s.type, String(s.code), { [s.field]: next })
  }

  toggleTrialMode(): void {
    if (!this.isTrialMode) {
      // a copy: the live list at the start comes back exactly when trial mode ends
      this.preTrialState = {
        sgf: this.d.board()?.getCurrentSGF() ?? this.sgfPreview, playbackStep: this.playbackStep, branches: copy(this.branches),
        selectedBranch: this.selectedBranch, progress: this.progress, marks: copy(this.marks), currentStep: this.currentStep,
        timestamp: this.d.clock.now(),
      }
      void this.classsendwss(C.ClassTrialMode.type, C.ClassTrialMode.code, { isTrialMode: true, preTrialState: this.preTrialState })
      this.isTrialMode = true
      this.d.toast('试下已开启')
      return
    }
    const saved = this.preTrialState
    if (saved) {
      this.sgf_show(saved.sgf, false, -1)
      this.later('trial-exit', () => {
        this.playbackStep = saved.playbackStep
        this.branches = copy(saved.branches)
        this.selectedBranch = saved.selectedBranch
        this.progress = saved.progress
        this.currentStep = saved.currentStep
        this.playLastMove(this.playbackStep)
        void this.v.saveBranchInfo('exitTrialMode', this.io)
        this.updateSGFPreview()
        void this.wss_save_sgf(C.ClassSgfSnapshot.code, C.ClassSgfSnapshot.type)
      }, TRIAL_EXIT_MS)
    }
    this.isTrialMode = false
    this.preTrialState = null
    void this.classsendwss(C.ClassTrialMode.type, C.ClassTrialMode.code, { isTrialMode: false, preTrialState: null })
    this.d.toast('试下模式已关闭')
  }

  /** The more-menu's guide game entry: asks first. */
  zhidaoqi(): void {
    this.message_show({ message: '是否' + (this.iszhidaoqi ? '关闭' : '开启') + '指导棋？', message_button: true, msg_cancel_text: '取消', msg_click_type: 'zhidaoqi' })
  }

  async open_zhidaoqi(): Promise<void> {
    this.iszhidaoqi = !this.iszhidaoqi
    this.playMode = 'alternate'
    this.currentPlayer = 'B'
    await Promise.all([this.relay.delwss(C.ClassPlayerColor.code), this.relay.delwss(C.ClassBranchSync.code)])
    const board = this.d.board()
    if (board) {
      board.clearAllStones()
      this.marks = []
      this.v.clearAnswerMoves()
      void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
      void this.wss_save_sgf()
    }
    this.branches = []
    this.selectedBranch = 0
    this.playbackStep = 0
    await this.classsendwss(C.ClassGuideGame.type, C.ClassGuideGame.code, { status: this.iszhidaoqi })
    this.marks = []
    this.ypmarks([])
    // the student may play exactly while the guide game is on
    this.is_baipan_child = this.iszhidaoqi
    void this.classsendwss(C.ClassAllowBoard.type, String(C.ClassAllowBoard.code), { status: this.iszhidaoqi })
  }

  /** "恢复": asks first. */
  clearBoard(): void {
    this.message_show({ message: '恢复棋谱', message_desc: '确定要恢复棋谱吗', message_button: true, msg_cancel_text: '取消', msg_click_type: 'qingkong' })
  }

  /** "清空": asks first. */
  clearAll(): void {
    this.message_show({ message: '清空', message_desc: '确定要清空吗', message_button: true, msg_cancel_text: '取消', msg_click_type: 'qingping' })
  }

  private async restoreGame(): Promise<void> {
    await this.v.saveBranchInfo('msgConfirm', this.io)
    const board = this.d.board()
    if (!board) return
    this.v.filterLiveMovesForRestore()
    board.clearBoard()
    this.marks = []
    this.v.clearAnswerMoves()
    void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
    void this.wss_save_sgf()
    this.progress = 0
    await this.relay.delwss(C.ClassBranchSync.code)
    await this.v.switchToDefaultBranch(this.io)
  }

  private async clearEverything(): Promise<void> {
    const board = this.d.board()
    if (!board) return
    board.clearAllStones()
    this.selectedBranch = 0
    this.playbackStep = 0
    this.branches = []
    this.currentPlayer = 'B'
    this.sgfPreview = ''
    this.marks = []
    this.v.clearAnswerMoves()
    await Promise.all([C.ClassBranchSync, C.ClassSgfLoad, C.ClassSgfSnapshot].map((e) => this.relay.delwss(e.code)))
    this.sgf_show(emptyClassGame(this.room_info.tearch_name, this.room_info.student_name), true)
    void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
    void this.wss_save_sgf()
    await this.v.saveBranchInfo('qingping', this.io)
  }

  msgConfirm({ type }: DialogAnswer): void {
    this.msgSetParam()
    if (type === 'zhidaoqi') void this.open_zhidaoqi()
    else if (type === 'qingkong') void this.restoreGame()
    else if (type === 'qingping') void this.clearEverything()
    else if (type === 'leave') void this.open_close_do()
    else this.d.media?.onDialogConfirm(type, () => this.d.navigateBack())
  }

  msgCancel(): void {
    this.msgSetParam()
  }

  menu_select(entry: number): void {
    if (this.iszhidaoqi && entry < 10) {
      this.message_show({ message: '请先关闭指导棋', message_button: false })
      return
    }
    if (entry === 21) { this.menu_select_index = this.menu_select_index === 21 ? 0 : 21; return }
    if (entry >= 1 && entry <= 4) this.hooks.loadList?.(entry as 1 | 2 | 3 | 4)
    this.menu_select_index = entry
    this.popup_lists = true
  }

  // ---------- the screen ----------

  /** The small menu of the menu bar that is open: 0 none, 1 camera, 2 microphone, 3 more. */
  get menu_tan_index(): number { return this.d.media?.state.menu_tan_index ?? 0 }

  /** A tap outside the content closes the popups, the small menus and the user picker. */
  close_tan(): void {
    this.popup_lists = false
    this.popup_leave = false
    this.popup_image = false
    if (this.d.media) this.d.media.state.menu_tan_index = 0
    if (this.menu_select_index === 21) this.menu_select_index = 0
  }

  show_menu_tan(n: number): void { this.d.media?.show_menu_tan(n) }

  /** An item of the more menu; the menu closes first. */
  select_more_type(n: number): void {
    const media = this.d.media
    if (media) media.state.menu_tan_index = 0
    switch (n) {
      case 1: this.menu_select(12); break
      case 2: this.zhidaoqi(); break
      case 3: void (media?.state.screen_status ? media.stopScreenShare() : media?.startScreenShare(true)); break
      case 4: this.hooks.importFile?.(); break
      case 5: this.hooks.exportSgf?.(); break
      case 6: this.menu_select(11); break
    }
  }

  select_heiban(n: number): void {
    this.select_heiban_type = n
    this.hooks.scrollChat?.()
  }

  getcurrentPlayerText(): string {
    return this.currentPlayer === 'B' ? '黑' : this.currentPlayer === 'W' ? '白' : ''
  }

  // ---------- board events of the variation model ----------

  onStepChange(step: number): void { this.v.onStepChange(step) }
  onClear(): void { this.v.onClear() }
  onPlayerChange(color: StoneColor): void { this.v.onPlayerChange(color) }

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
          this.v.makeMove(Number(d.x), Number(d.y), color, Number(d.step), String(d.user_id ?? ''))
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
    const rows = await this.relay.getclasswssmsg()
    if (this.left) return
    if (!rows) { this.retryCatchUp(); return }
    this.catchUpTries = 0
    this.makeEditableLater()
    for (const m of rows) {
      const d = (m.data ?? {}) as Record<string, any>
      const name = classCodeName(m.code)
      this.updateSGFPreview()
      if (this.setting(name, d)) continue
      switch (name) {
        case 'ClassSgfSnapshot': {
          if (d.sgf && d.sgf !== this.sgfPreview) this.sgf_show(String(d.sgf), false, -1)
          const list = snapshotMarks(d.biaoji, this.marks)
          if (list) this.ypmarks(list)
          break
        }
        case 'ClassStepSync': this.stepSync(d.m); break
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
        case 'ClassBranchSync': this.later('catch-up-branch', () => this.v.restoreBranchInfo(m.data as BranchState), CATCH_UP_BRANCH_MS); break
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
