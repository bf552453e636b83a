/**
 * The multi-room page's shared state and how it stays in step with the class: the room and who is on
 * stage, the receiving core's state, the relay and the direct requests, the messaging client with the own
 * and the room's channel, the class detail, the status notices to the teacher and the resynchronisation.
 * The own board actions (`multi_student.board.ts`) and the page's lifecycle and screen
 * (`multi_student.logic.ts`) build on it.
 */
import { markRaw, reactive } from '@vue/reactivity'
import type { NamedTimers } from '@/platform/clock/clock'
import { PageScope } from '@/platform/runtime/scope'
import type { ClassRelay } from '@/common/class/relay.logic'
import { ClassMessageCode as C, decodeCatchUp } from '@/rules/class/messages'
import { createClassConnection, type ClassConnection } from '@/common/nativeClass/connection.logic'
import { MULTI_ROOM, createNativeClass, initialNativeClassState, type NativeClass } from '@/common/nativeClass/core.logic'
import type { NativeClassState } from '@/common/nativeClass/receive.logic'
import type { ClassDetail } from '@/pages/app/kecheng/live_teacher/live_teacher.deps'
import { acceptedDetail, classPeopleOf, createPostUrl, createStatusNotices, roomFromQuery } from './student.entry.logic'
import { initialActionFields, type StudentActionState } from './student.send.logic'
import { logFailure } from '@/shared/failures'
import { SYNCED, SYNC_FAILED, SYNC_RETRIES, type MultiStudentDeps, type RoomCredentials, type RoomInfo } from './multi_student.deps'

/** The page's board, variation, lock and tool fields; both board permissions are being on stage. */
export type MultiStudentState = NativeClassState & StudentActionState

export function initialMultiStudentState(onStage: () => boolean): MultiStudentState {
  return {
    ...initialNativeClassState(), ...initialActionFields(),
    get is_baipan_child() { return onStage() },
    get is_heiban_child() { return onStage() },
  }
}

export abstract class MultiStudentSync {
  // ---- room and identity ----
  roomId = roomFromQuery(null)
  userId = ''
  userinfo: Record<string, unknown> | null = null
  room_info: RoomInfo = { tearch_name: '', tearch_id: '', student_name: '', student_id: '' }
  class_info: ClassDetail | null = null
  classdetail: ClassDetail | null = null
  credentials: RoomCredentials | null = null

  // ---- stage and mute ----
  activeUid = ''
  activeName = ''
  canOperate = false
  localAudioMuteState = false

  // ---- the board, the variations, the locks and the tools, in one object the core and the actions share ----
  readonly state: MultiStudentState

  // ---- messaging ----
  _pubSubConnected = false

  readonly d: MultiStudentDeps
  readonly core: NativeClass
  readonly relay: ClassRelay
  readonly postUrl: ReturnType<typeof createPostUrl>['postUrl']
  readonly scope: PageScope
  /** 'devices' (their start after the room entry) and 'sync-retry' */
  protected readonly timers: NamedTimers
  private pubSub: ClassConnection | null = null
  private readonly notices: ReturnType<typeof createStatusNotices>
  private wasBackgrounded = false
  private syncPending = false
  private reinitCanvasOnSync = false
  private syncFailures = 0

  constructor(deps: MultiStudentDeps) {
    this.d = markRaw(deps)
    this.scope = deps.scope ?? new PageScope('multi_student')
    this.timers = this.scope.named(deps.clock)
    // the page is its own reactive state: the core and the actions write through the proxy
    const self = reactive(this) as this
    this.state = initialMultiStudentState(() => self.canOperate)
    this.relay = markRaw(deps.relay(() => self.roomId))
    this.postUrl = createPostUrl({ post: deps.post, token: () => String(deps.store.state.vuex_token ?? ''), kxtime: deps.kxtime }).postUrl
    this.core = markRaw(createNativeClass({
      state: self.state,
      board: () => deps.board(),
      clock: deps.clock,
      userId: () => self.userId,
      teacherId: () => self.room_info.tearch_id,
      relay: {
        getclasswssmsg: async () => {
          const body = await self.postUrl('getclasswssmsg', { meet_number: self.roomId })
          return body?.code === 200 ? decodeCatchUp(body.data) : null
        },
        readStored: (code) => self.relay.readStored(code),
      },
      toast: (text) => deps.toast(text),
      log: deps.log,
      options: deps.options ?? MULTI_ROOM,
      onStageCall: (uid, name) => self.switchMainView(uid, name),
      onMute: (payload) => self._applyMutePayload(payload),
    }))
    this.notices = markRaw(createStatusNotices({
      client: () => self.pubSub?.client ?? null,
      connected: () => self._pubSubConnected,
      teacherId: () => self.room_info.tearch_id,
      userId: () => self.userId,
      studentName: () => self.room_info.student_name,
      log: (...a) => self.log(...a),
    }))
    return self
  }

  /** A stage call: the member on the main board. */
  abstract switchMainView(uid: string, name?: string): void
  /** The teacher's mute roster or command. */
  abstract _applyMutePayload(payload: unknown): void
  /** The roster, the teacher's id and the media's follow-up of a class detail. */
  protected abstract afterClassDetail(detail: ClassDetail): void

  protected log(...a: unknown[]): void { this.d.log?.(...a) }

  _refreshBoardLayout(): void {
    this.d.nextTick(() => {
      const b = this.d.board()
      b?.updateBoardRect()
      b?.forceRedraw()
    })
  }

  // ---- the class detail ----

  /** Reads the class detail and applies it, then catches up; rejects when the request fails. */
  async getclassinfo(): Promise<void> {
    const reply = await this.postUrl('getclassdetail', { meet_number: this.roomId })
    const detail = (acceptedDetail(reply) ?? {}) as ClassDetail
    this.class_info = detail
    this.classdetail = detail
    // the teacher's id comes with the roster below
    const people = classPeopleOf(detail)
    this.room_info.student_id = String(people.student_id)
    this.room_info.student_name = people.student_name
    if (people.tearch_name) this.room_info.tearch_name = people.tearch_name
    // the roster, the teacher's id (also as the remote user and the default stage) and the media follow-up
    this.afterClassDetail(detail)
    this.notifyTeacherEnter()
    await this.core.receiver.getclasswssmsg({ rethrow: true })
    if (!this.pubSub) this.initPubSub()
  }

  // ---- status notices ----

  get _enteredNotified(): boolean { return this.notices.enteredNotified }

  /** "Entered": once per page; one that could not go out yet goes out on the next connection. */
  notifyTeacherEnter(): void { this.notices.notifyTeacherEnter() }

  /** The page went to the background: the teacher is told, and the return catches up. */
  notifyTeacherBackground(): void {
    this.wasBackgrounded = true
    this.notices.notifyTeacherBackground()
  }

  notifyTeacherForeground(): void {
    if (!this.wasBackgrounded) return
    this.wasBackgrounded = false
    this.reinitCanvasOnSync = true
    this.notices.notifyTeacherForeground()
    if (this.syncPending) return
    this.syncPending = true
    void this._syncFromRemote().catch(logFailure('multi_student', 'catch-up')).finally(() => { this.syncPending = false })
  }

  // ---- messaging ----

  initPubSub(): void {
    if (this.pubSub) return
    const receiver = this.core.receiver
    let connection: ClassConnection
    try {
      connection = createClassConnection({
        create: () => this.d.createPubSub(),
        channel: () => this.userId,
        onMessage: (content) => receiver.handleSocketMessage(content),
        roomChannel: { name: () => this.roomId, onMessage: (content) => receiver.handleRoomMessage(content) },
        onConnected: () => {
          this._pubSubConnected = true
          this.notices.onConnected()
        },
        onSubscribed: () => { receiver.onSubscribed(); void receiver.getclasswssmsg() },
        setTimeout: (fn, ms) => this.d.clock.setTimeout(fn, ms),
        clearTimeout: (h) => this.d.clock.clearTimeout(h),
        log: this.d.log,
      })
    } catch (e) {
      this.log('消息客户端创建失败', e)
      return
    }
    this.pubSub = markRaw(connection)
    connection.start()
  }

  async disconnectPubSub(): Promise<void> {
    const c = this.pubSub
    this.pubSub = null
    this._pubSubConnected = false
    await c?.stop()
  }

  get pubSubConnected(): boolean { return !!this.pubSub?.connected }

  /** One class message through the relay. */
  classsendwss(type: string, code: number | string, payload: unknown) {
    return this.postUrl('classsendwss', { meet_number: this.roomId, type, code: Number(code), data: JSON.stringify(payload ?? {}) })
  }

  // ---- resynchronisation ----

  /**
   * Catches the page up with the room: a fresh client when the old one is down, the class detail and the
   * catch-up, the stored variation state, the board rebuilt at its step. Says "数据已同步" only when it
   * succeeded; a failure says so and tries again later.
   */
  async _syncFromRemote(): Promise<boolean> {
    this.timers.cancel('sync-retry')
    if (!this._pubSubConnected) {
      await this.disconnectPubSub()
      this.initPubSub()
    }
    let ok = true
    try { await this.getclassinfo() } catch (e) { ok = false; this.log('同步课堂信息失败', e) }
    await new Promise<void>((r) => this.d.clock.setTimeout(r, 500))
    // a page left meanwhile shows and retries nothing
    if (this.scope.closed) return false
    const stored = await this.relay.readStored(C.ClassBranchSync.code).catch(logFailure('multi_student', 'reading the stored variations'))
    if (stored?.data) this.core.boardState.restoreBranchInfo(stored.data as never)
    this._refreshBoardLayout()
    const v = this.core.boardState.selected()
    const b = this.d.board()
    if (b && v && v.length) {
      const target = Math.min(this.state.playbackStep > 0 ? this.state.playbackStep : v.length, v.length)
      this.core.boardState.restoreBoardToStep(target)
      this.d.nextTick(() => {
        b.forceRedraw()
        if (this.reinitCanvasOnSync) { this.reinitCanvasOnSync = false; b.reinitCanvas() }
      })
    }
    if (ok) {
      this.syncFailures = 0
      this.d.toast(SYNCED, 1500)
    } else {
      this.d.toast(SYNC_FAILED, 2000)
      if (this.syncFailures < SYNC_RETRIES.length) {
        const wait = SYNC_RETRIES[this.syncFailures++]
        this.timers.start('sync-retry', wait, () => { void this._syncFromRemote() })
      }
    }
    return ok
  }
}
