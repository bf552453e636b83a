/**
 * The web student's class page `vstudent` without its view: entry and admission by the class detail, the
 * messaging connection, the page lifecycle (load, show, ready, unload) and the way out. Following the
 * teacher is `vstudent.receive.logic.ts`, the student's own actions `vstudent.send.logic.ts`, the
 * connection's return after drops `vstudent.connection.logic.ts`, the audio and video the class media.
 */
import { markRaw, reactive } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { AppStore, UserRecord } from '@/frame/store'
import { DialogLogic, type DialogAnswer, type DialogContent } from '@/frame/dialog'
import type { Clock } from '@/platform/clock/clock'
import { PageScope, type ScopeTimers } from '@/platform/runtime/scope'
import type { PubSubClient } from '@/platform/pubsub/pubsub'
import type { ClassMedia } from '@/components/class-media/classMedia.logic'
import type { RoomInfo } from '@/components/class-media/classMedia.types'
import { classEntry, type ClassDetailPeople, type ClassRole } from '@/common/class/admission.logic'
import { createClassRelay, type ClassRelay, type DirectGet } from '@/common/class/relay.logic'
import { createStudentReceiver, initialStudentState, webStudentOptions, type StudentBoard, type StudentReceiver, type StudentTiming } from './vstudent.receive.logic'
import { createStudentSend, initialBrushState } from './vstudent.send.logic'
import { createStudentConnection } from './vstudent.connection.logic'
import { logFailure } from '@/shared/failures'

export const DEFAULT_ROOM = '10003'
export const LOGIN_PAGE = '/pages/app/login/login_app'
export const HOME_PAGE = '/pages/app/index'
/** rooms whose visitors outside the lesson stay, unnamed */
export const OPEN_ROOMS = ['10002', '100063021']
export const LEAVE_AFTER_MS = 2000
export const REDRAW_AFTER_SHOW_MS = 500
export const READY_SETTLE_MS = 100

export type VStudentApi = Pick<Api, 'getclassdetail' | 'getblackboardmsg' | 'classsendwss' | 'delwss' | 'getclasswssmsg'>

export interface VStudentDeps {
  api: VStudentApi
  store: AppStore
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  /** the direct read of one stored message */
  get: DirectGet
  /** a fresh client of the messaging service */
  createPubSub(): PubSubClient
  /** the class media, given the page's dialog */
  createMedia(dialog: (content: DialogContent) => void): ClassMedia
  board(): StudentBoard | null
  navigateTo(url: string): void
  navigateBack(): void
  toast(text: string, duration?: number): void
  /** runs after the view's next render */
  afterRender(fn: () => void): void
  /** replaces the whole page by another address */
  leavePage(url: string): void
  timing?: Partial<StudentTiming>
  backoff?: readonly number[]
  /** what the page holds until it is left (the page runtime's; one of its own where none is given) */
  scope?: PageScope
}

export class VStudentPage extends DialogLogic {
  roomId = DEFAULT_ROOM
  userId = ''
  class_info: ClassDetailPeople | null = null
  classInfoLoaded = false
  room_info: RoomInfo = { tearch_name: '', tearch_id: -1, student_name: '', student_id: -1 }
  /** the own role once the class detail named the user */
  role: ClassRole = ''
  /** the connection was started and not stopped since */
  _pubSubConnected = false

  /** the board, variation, lock and brush fields the receiving and sending logic share */
  readonly s = { ...initialStudentState(), ...initialBrushState() }
  readonly d: VStudentDeps
  readonly media: ClassMedia
  readonly relay: ClassRelay
  readonly receiver: StudentReceiver
  readonly send: ReturnType<typeof createStudentSend>
  readonly connection: ReturnType<typeof createStudentConnection>
  readonly scope: PageScope
  private readonly timers: ScopeTimers
  /** the room's teardown once the page is left */
  private mediaDown: Promise<unknown> = Promise.resolve()

  constructor(deps: VStudentDeps) {
    super()
    this.d = markRaw(deps)
    const self = reactive(this) as this
    this.scope = deps.scope ?? new PageScope('vstudent')
    this.timers = this.scope.timers(deps.clock)
    this.media = markRaw(deps.createMedia((content) => self.message_show(content)))
    this.relay = markRaw(createClassRelay({ api: deps.api, room: () => self.roomId, token: () => self.token, get: deps.get }))
    const showMessage = (text: string) => self.message_show({ message: text, message_button: false })
    this.receiver = markRaw(createStudentReceiver({
      state: self.s, board: () => deps.board(), clock: deps.clock, userId: () => self.userId, options: webStudentOptions(deps.timing),
      relay: { getclasswssmsg: () => this.relay.getclasswssmsg(), readStored: (code) => this.relay.readStored(code) },
      toast: (text) => deps.toast(text), showMessage,
    }))
    this.send = markRaw(createStudentSend({
      state: self.s, board: () => deps.board(), receiver: this.receiver, userId: () => self.userId,
      post: (type, code, payload) => this.relay.post(type, code, payload), showMessage,
      toast: (text, ms) => deps.toast(text, ms), defer: (fn) => deps.afterRender(fn),
    }))
    this.connection = markRaw(createStudentConnection({
      create: () => deps.createPubSub(), channel: () => self.userId, onMessage: (text) => this.receiver.handleSocketMessage(text),
      onSubscribed: () => { this.receiver.onSubscribed(); void this.receiver.getclasswssmsg() },
      setTimeout: (fn, ms) => deps.clock.setTimeout(fn, ms), clearTimeout: (h) => deps.clock.clearTimeout(h), backoff: deps.backoff,
    }))
    this.scope.add('connection', () => { self._pubSubConnected = false; return this.connection.stop() })
    this.scope.add('receiver', () => this.receiver.dispose())
    // a camera left on after the page is gone would keep filming the child
    this.scope.add('camera and microphone teardown', () => (this.mediaDown = this.media.teardown()))
    return self
  }

  private get user(): UserRecord {
    const u = this.d.store.state.vuex_user
    return u && typeof u === 'object' ? u : {}
  }

  private get token(): string { return String(this.d.store.state.vuex_token ?? '') }

  private later(fn: () => void, ms: number): void { this.timers.later(fn, ms) }

  /** the page was left */
  private get left(): boolean { return this.scope.closed }

  /** The board's lock tip, as it shows it while it refuses a tap. */
  get lockTip(): string { return this.receiver.lockTip() }

  // ---------- lifecycle ----------

  onLoad(query: Record<string, string | undefined> = {}): void {
    if (query.roomId) this.roomId = String(query.roomId)
    if (!this.user.id) { this.d.navigateTo(LOGIN_PAGE); return }
    this.userId = String(this.user.id)
    void this.getclassdetail()
    // the room waits for the lesson the class detail gives; a refused or missing class enters none
    void this.media.initMediaRoom().catch(logFailure('vstudent', 'media room'))
  }

  async getclassdetail(): Promise<void> {
    const r: ApiReply | undefined = await this.d.api.getclassdetail({ meet_number: this.roomId }).catch(logFailure('vstudent', 'getclassdetail'))
    if (this.left) return
    const entry = classEntry<ClassDetailPeople>(r, this.userId, this.roomId, OPEN_ROOMS)
    if (entry.kind === 'refused') { this.refuse(); return }
    if (entry.kind === 'missing') {
      this.popup('课堂不存在', '即将退出')
      this.later(() => this.d.navigateBack(), LEAVE_AFTER_MS)
      return
    }
    this.class_info = entry.detail
    this.room_info = entry.room_info
    this.role = entry.role
    // the media names the own entry and makes it the one the panel shows
    this.media.setLesson({ roomId: this.roomId, userId: this.userId, room_info: this.room_info })
    this.classInfoLoaded = true
    this.startConnection()
    void this.receiver.getclasswssmsg()
  }

  private refuse(): void {
    this.popup('您不能进入此课堂', '即将退出')
    this.later(() => this.d.navigateTo(HOME_PAGE), LEAVE_AFTER_MS)
  }

  private startConnection(): void {
    this._pubSubConnected = true
    this.connection.start()
  }

  onShow(): void {
    if (!this.classInfoLoaded || this.left) return
    // the connection comes back by itself after a drop; this only starts one that was stopped
    this.startConnection()
    this.later(() => this.d.board()?.forceRedraw(), REDRAW_AFTER_SHOW_MS)
  }

  onReady(): void {
    this.s.currentStep = 0
    void this.getblackboardmsg()
    this.d.afterRender(() => this.later(() => {
      const board = this.d.board()
      // on a slow device a first tap (or a received variation list) may come before this step: what is there stays
      if (!board || this.s.branches.length) return
      const b = this.receiver.core.boardState
      b.extractBranches()
      b.updateSGFPreview()
      this.s.currentStep = board.goToEnd()
      b.clearAnswerMoves()
      b.playLastMove(-1)
    }, READY_SETTLE_MS))
  }

  async getblackboardmsg(): Promise<void> {
    const r = await this.d.api.getblackboardmsg({ meet_number: this.roomId, page: 1, num: 100 }).catch(logFailure('vstudent', 'getblackboardmsg'))
    if (this.left) return
    if (r?.code === 200) {
      const list = (r.data as { list?: unknown } | null)?.list
      if (Array.isArray(list) && list.length !== this.s.heiban_message_list.length) this.s.heiban_message_list = list
      return
    }
    this.message_show({ message: String(r?.msg ?? '网络异常'), message_button: false })
  }

  /** The page is gone: its scope closes (the connection, the timers and the room's devices are let go). */
  onUnload(): void { void this.scope.close() }

  /** The exit control: no question; the room and the devices are let go (a failure does not keep the child in), then the page is replaced by "/". */
  async onLeave(): Promise<void> {
    void this.scope.close()
    // the way out waits for the room only (its failure is logged by the scope)
    await Promise.allSettled([this.mediaDown])
    this.d.leavePage('/')
  }

  // ---------- screen ----------

  msgConfirm(answer: DialogAnswer): void {
    this.media.onDialogConfirm(String(answer?.type ?? ''), () => this.d.navigateBack())
    this.msgSetParam()
  }

  msgCancel(): void {
    this.msgSetParam()
  }
}
