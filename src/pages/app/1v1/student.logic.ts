/**
 * The one-to-one class page (`pages/app/1v1/student`): entry by room number, the class detail, the
 * messaging client with its notices to the teacher, the native class core with this page's options
 * (every message 80 ms apart, permissions, bean rewards), the student's own actions, the network
 * monitor and the resynchronisation, the audio/video call with the teacher (with the floating call window
 * and the device monitor's reports), and a clean leave. The page is its own reactive state.
 */
import { markRaw, reactive } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import type { Clock } from '@/platform/clock/clock'
import { PageScope } from '@/platform/runtime/scope'
import type { NetworkFacility } from '@/platform/network/network'
import type { PubSubClient } from '@/platform/pubsub/pubsub'
import type { NativeRtc } from '@/platform/rtc/native'
import { decodeCatchUp, encodeClassMessage, type ReceivedClassMessage } from '@/rules/class/messages'
import type { BoardMark, BrushPath } from '@/rules/class-board/records'
import type { MoveReport } from '@/rules/class/variations'
import { createClassRelay, type DirectGet } from '@/common/class/relay.logic'
import { createNativeClass, initialNativeClassState, type NativeClass, type NativeClassOptions } from '@/common/nativeClass/core.logic'
import type { NativeClassState, PermissionCode, ReceiveOptions } from '@/common/nativeClass/receive.logic'
import type { BoardStateOptions, NativeBoard } from '@/common/nativeClass/boardState.logic'
import { createClassConnection, type ClassConnection } from '@/common/nativeClass/connection.logic'
import { createNetworkMonitor, type NetworkMonitor } from '@/common/nativeClass/network.logic'
import { createOneToOneCall, type OneToOneCall } from '@/common/nativeClass/media/oneToOneCall.logic'
import { createFullScreen, ONE_TO_ONE_FULL_SCREEN, type FullScreen } from '@/common/nativeClass/screen/fullScreen.logic'
import type { DevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import type { DeviceMonitor } from '@/common/deviceMonitor/deviceMonitor.logic'
import type { ApiReply } from '@/frame/http'
import {
  CLASS_INFO_FAILED, ClassDetailRefused, DEFAULT_ROOM, beanRewardTip, classDetailOf, createPostUrl, createStatusNotices, emptyRoomInfo,
  initialLayout, roomFromQuery, studentLayout, type BeanRewardTip, type DirectPost, type StudentLayout, type StudentRoomInfo,
} from './student.entry.logic'
import { canOperate, createStudentActions, initialActionFields, lockTip, type StudentActionState, type StudentActions } from './student.send.logic'
import { createStudentSync, type StudentSync, type SyncTiming } from './student.sync.logic'
import type { PlayMode } from './vstudent.receive.logic'
import { logFailure } from '@/shared/failures'

/** A "qingping" state resets the variation fields and the rest is taken; no late snapshots; no marks from states. */
export const ONE_TO_ONE_BOARD: BoardStateOptions = {
  qingping: 'reset-fields', lateSnapshotWindow: null, takeStateMarks: false, playback: 'stones', holdStepWhileLoading: false,
}

/**
 * Every message 80 ms after the one before; the teacher's board messages take the adaptive lock; a
 * pushed variation state is read at once, a stored one restored 300 ms after the catch-up; the
 * permissions and the stored step sync are taken.
 */
export const ONE_TO_ONE_RECEIVE: ReceiveOptions = {
  pauseAfter: () => 80,
  remoteLocks: { ClassMove: 'adaptive', ClassSgfLoad: 'adaptive', ClassMarks: 'adaptive', ClassRemoveStone: 'adaptive', ClassBranchSync: 'adaptive' },
  dropOwnMoves: false,
  ownMoveEcho: 0,
  branchFetchWait: 0,
  catchUpBranchDelay: 300,
  permissions: true,
  catchUpStepSync: 'always',
  guideShow: 1000,
}

export const ONE_TO_ONE: NativeClassOptions = { board: ONE_TO_ONE_BOARD, receive: ONE_TO_ONE_RECEIVE }

/** What the page uses of the native class board beyond the core's needs. */
export type StudentClassBoard = NativeBoard & {
  brushFrame: { size: number, margin: number }
  highlightMove?(index: number): void
  reinitCanvas?(): void
  updateBoardRect?(): void
}

/** What the call needs of the app: the SDK instance, the room credentials, the permissions, a dialog. */
export interface StudentCallDeps {
  createInstance(): NativeRtc
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  permissions: DevicePermissions
  dialog(text: string): void
}

export type StudentDeviceMonitor = Pick<DeviceMonitor, 'setContext' | 'reportEnter' | 'reportOnce' | 'feedCallStatistics' | 'feedCallNetworkQuality'>

export interface StudentClassDeps {
  api: Api
  store: AppStore
  clock: Clock
  board(): StudentClassBoard | null
  get: DirectGet
  post: DirectPost
  /** a new messaging client (not connected) */
  pubsub(): PubSubClient
  network: NetworkFacility
  appVersion(): Promise<string>
  windowSize(): { width: number, height: number } | null
  toast(text: string, duration?: number, icon?: 'none' | 'success'): void
  navigateBack(): void
  call: StudentCallDeps
  floatingWindow?: { enable(options: { onTap?: () => void }): unknown, disable(): void }
  deviceMonitor?: StudentDeviceMonitor
  /** brings the app's task back to the front (the floating window's tap) */
  bringToFront?(): void
  /** after the view has applied the pending changes */
  nextTick?(fn: () => void): void
  log?(...args: unknown[]): void
  /** the `kxtime` header of the class requests */
  kxtime?(): string
  /** shorter waits for tests that run a whole lesson */
  coreOptions?: Partial<NativeClassOptions>
  syncTiming?: Partial<SyncTiming>
  connectBackoff?: readonly number[]
  /** what the page holds until it is left (the page runtime's; one of its own where none is given) */
  scope?: PageScope
}

type UserRecord = { id?: string | number, realname?: string } & Record<string, unknown>

/** The page's board, variation, lock, permission and tool fields, in one object the core and the actions share. */
export type StudentClassState = NativeClassState & StudentActionState & { mode: 'view' | 'edit' }

export function initialStudentClassState(): StudentClassState {
  return { ...initialNativeClassState(), ...initialActionFields(), is_baipan_child: false, is_heiban_child: false, mode: 'view' }
}

export class StudentClass {
  // ---- room and user ----
  roomId = DEFAULT_ROOM
  userId = ''
  userinfo: UserRecord | null = null
  room_info: StudentRoomInfo = emptyRoomInfo()
  class_info: Record<string, unknown> = {}
  classInfoLoaded = false
  loadError = ''
  appVersion = ''
  remoteUserId = ''

  /** the window and the board's sizes, taken once at load */
  layout: StudentLayout = initialLayout()

  // ---- the board, the variations, the locks, the permissions and the tools ----
  state: StudentClassState = initialStudentClassState()
  showCoordinates = true

  // ---- notices and popups ----
  zhidouRewardTip: BeanRewardTip | null = null

  readonly d: StudentClassDeps
  readonly core: NativeClass
  readonly actions: StudentActions
  readonly sync: StudentSync
  readonly net: NetworkMonitor
  readonly call: OneToOneCall
  readonly fullScreen: FullScreen
  readonly postUrl: ReturnType<typeof createPostUrl>['postUrl']
  private readonly postRaw: ReturnType<typeof createPostUrl>['postRaw']
  private readonly notices: ReturnType<typeof createStatusNotices>
  private connection: ClassConnection | null = null
  private loaded = false
  private wasBackgrounded = false
  private syncPending = false
  private ready = false
  readonly scope: PageScope
  private get left(): boolean { return this.scope.closed }

  constructor(deps: StudentClassDeps) {
    this.d = markRaw(deps)
    this.scope = deps.scope ?? new PageScope('student')
    const self = reactive(this) as this
    const log = (...a: unknown[]) => (deps.log ?? (() => {}))(...a)
    const requests = createPostUrl({ post: deps.post, token: () => self.token, kxtime: deps.kxtime })
    this.postUrl = requests.postUrl
    this.postRaw = requests.postRaw
    const relay = createClassRelay({ api: deps.api, room: () => self.roomId, token: () => self.token, kxtime: deps.kxtime, get: deps.get })
    this.core = markRaw(createNativeClass({
      state: self.state,
      board: () => deps.board(),
      clock: deps.clock,
      userId: () => self.userId,
      teacherId: () => self.room_info.tearch_id,
      relay: { getclasswssmsg: () => self.readCatchUp(), readStored: (code) => relay.readStored(code) },
      toast: (text) => deps.toast(text),
      log,
      options: { ...ONE_TO_ONE, ...deps.coreOptions },
      onPermission: (code, on) => self.setPermission(code, on),
      onBeanReward: (payload) => { const tip = beanRewardTip(payload as never, self.userId); if (tip) self.zhidouRewardTip = tip },
    }))
    this.actions = markRaw(createStudentActions({
      state: self.state,
      board: () => deps.board(),
      model: this.core.boardState.model,
      locks: this.core.locks,
      userId: () => self.userId,
      post: (type, code, payload) => self.postUrl('classsendwss', { ...encodeClassMessage(self.roomId, type, code, payload) }),
      updateSGFPreview: () => self.core.boardState.updateSGFPreview(),
      rebuildBoard: (step) => self.core.boardState.restoreBoardToStep(step),
      toast: (text, duration) => deps.toast(text, duration),
      showMessage: (text) => deps.toast(text, 2500),
      log,
    }))
    this.notices = markRaw(createStatusNotices({
      client: () => self.connection?.client ?? null,
      connected: () => !!self.connection?.connected,
      teacherId: () => self.room_info.tearch_id,
      userId: () => self.userId,
      studentName: () => self.room_info.student_name,
      log,
    }))
    this.net = markRaw(createNetworkMonitor({
      network: deps.network,
      clock: deps.clock,
      toast: (text, duration) => deps.toast(text, duration),
      pubSubConnected: () => !!self.connection?.connected,
      resync: () => { void self.sync._syncFromRemote() },
      log,
    }))
    const monitor = deps.deviceMonitor
    this.call = markRaw(createOneToOneCall({
      clock: deps.clock,
      createInstance: () => markRaw(deps.call.createInstance()),
      genUserSig: (p) => deps.call.genUserSig(p),
      toast: (text) => deps.toast(text),
      dialog: (text) => deps.call.dialog(text),
      afterRender: (fn) => self.later(fn),
      roomInfo: () => self.room_info,
      permissions: deps.call.permissions,
      feedCallStatistics: (stats) => monitor?.feedCallStatistics(stats as never),
      feedCallNetworkQuality: (local, remote) => monitor?.feedCallNetworkQuality(local, remote),
      log,
      reportEnter: () => { void monitor?.reportEnter() },
      refreshBoardLayout: () => self._refreshBoardLayout(),
      enableFloatingWindow: () => {
        void Promise.resolve(deps.floatingWindow?.enable({ onTap: () => { try { deps.bringToFront?.() } catch { /* ignored */ } } })).catch(logFailure('student', 'floating window'))
      },
      navigateBack: () => deps.navigateBack(),
    }))
    const call = this.call
    this.fullScreen = markRaw(createFullScreen({
      state: call.state,
      // the window as it was at load
      size: () => ({ width: self.layout.windowWidth, height: self.layout.windowHeight }),
      clock: deps.clock,
      loaded: () => call.state.boardLoaded,
      toast: (text) => deps.toast(text),
      rebind: (teacherShown) => {
        if (teacherShown) call.startRemoteView()
        else if (call.state.cameraStatus) call.startLocalPreview()
      },
      teacherShown: () => call.state.qiehuan_status === 2,
      options: ONE_TO_ONE_FULL_SCREEN,
    }))
    this.sync = markRaw(createStudentSync({
      clock: deps.clock,
      toast: (text, o) => deps.toast(text, o?.duration, o?.icon),
      pubSubConnected: () => !!self.connection?.connected,
      reconnect: () => (self.connection ? self.connection.renew() : self.initPubSub()),
      getclassinfo: async () => { await self.getclassinfo(); self.classInfoLoaded = true },
      readStored: (code) => relay.readStored(code),
      restoreBranchInfo: (s) => self.core.boardState.restoreBranchInfo(s),
      selected: () => self.core.boardState.selected(),
      playbackStep: () => self.core.boardState.wantedStep,
      restoreBoardToStep: (step) => {
        self.core.boardState.restoreBoardToStep(step)
        // a rebuilt board lets full screen in, as a first video frame does
        call.state.boardLoaded = true
      },
      onCallResync: () => self.call.onResync(),
      redrawBoard: (reinit) => self.later(() => {
        const b = deps.board()
        b?.forceRedraw()
        if (reinit) b?.reinitCanvas?.()
      }),
      log,
      timing: deps.syncTiming,
    }))
    // the way out, in this order: the network watch, the floating window, the leave report, the call, the
    // full screen's rebinds, the resynchronisation, then the messaging client and the receiving core
    const end = (what: string, fn: () => unknown) => this.scope.add(what, fn)
    end('network monitor', () => this.net._destroyNetworkMonitor())
    end('floating window', () => deps.floatingWindow?.disable())
    end('leave report', () => deps.deviceMonitor?.reportOnce('leave'))
    end('call', () => this.call.unload())
    end('full screen', () => this.fullScreen.dispose())
    end('resynchronisation', () => this.sync.stop())
    end('messaging', () => self.disconnectPubSub())
    end('receiving core', () => this.core.dispose())
    return self
  }

  private get token(): string {
    return String(this.d.store.state.vuex_token ?? '')
  }

  private later(fn: () => void): void {
    if (this.d.nextTick) this.d.nextTick(fn)
    else this.d.clock.setTimeout(fn, 0)
  }

  // ---- what the view binds ----

  get canOperate(): boolean { return canOperate(this.state) }

  get lockTip(): string { return lockTip(this.state) }

  // ---- the teacher's permissions ----

  setPermission(code: PermissionCode, on: boolean): void {
    const s = this.state
    if (code === 'ClassAllowBoard') {
      s.is_baipan_child = on
      s.mode = on ? 'edit' : 'view'
    } else {
      s.is_heiban_child = on
      this.actions.onBrushPermission(on)
    }
  }

  // ---- lifecycle ----

  onLoad(query: Record<string, unknown> | null | undefined): void {
    this.roomId = roomFromQuery(query)
    this.d.appVersion().then((v) => { this.appVersion = v || '' }, () => {})
    const layout = studentLayout(this.d.windowSize())
    // the board's sizes wait for a signed-in user
    this.layout = { ...initialLayout(), windowWidth: layout.windowWidth, windowHeight: layout.windowHeight }
    const user = this.d.store.state.vuex_user as UserRecord | null | undefined
    if (!user || typeof user !== 'object' || user.id === undefined || user.id === null || user.id === '') return
    this.userinfo = user
    this.userId = String(user.id)
    this.layout = layout
    this.loaded = true
    this.call.setLesson({ roomId: this.roomId, userId: this.userId })
    void this.call.genUserSig()
    // every entry starts with no strokes, here and at the teacher's
    this.actions.clearDrawingsLocal()
    void this.net._initNetworkMonitor()
    this.d.deviceMonitor?.setContext(this.d.store.state as never)
  }

  async onReady(): Promise<void> {
    if (!this.loaded || this.left) return
    this.core.boardState.updateSGFPreview()
    this.later(() => {
      const b = this.d.board()
      if (!b) { this.d.log?.('[student] no board at ready'); return }
      this.state.currentStep = b.goToEnd()
      this.core.boardState.extractBranches()
    })
    this.initPubSub()
    // without room credentials the page stays without call and without class detail
    if (!(await this.call.start()) || this.left) return
    this.ready = true
    if (!this.classInfoLoaded) await this.loadClassInfo()
    this.initPubSub()
  }

  /** The class detail; a failure is shown and the load tried again on the next show or network return. */
  async loadClassInfo(): Promise<boolean> {
    try {
      await this.getclassinfo()
      this.classInfoLoaded = true
      this.loadError = ''
      return true
    } catch (e) {
      this.loadError = e instanceof ClassDetailRefused ? e.message : CLASS_INFO_FAILED
      this.d.toast(this.loadError, 3000)
      return false
    }
  }

  async getclassinfo(): Promise<void> {
    const reply = await this.postUrl('getclassdetail', { meet_number: this.roomId })
    const { detail, room } = classDetailOf(reply)
    this.class_info = detail
    this.room_info = room
    this.remoteUserId = room.tearch_id
    this.notices.notifyTeacherEnter()
    this.call.afterClassDetail()
    if (!(await this.core.receiver.getclasswssmsg())) throw new Error('catch-up failed')
    if (!this.connection) this.initPubSub()
  }

  /**
   * The catch-up read of the core: the reply's rows, also from a reply whose HTTP status is not 200;
   * null when its code is not 200 or the request failed. Applied by the core, which knows which pushes came since.
   */
  private async readCatchUp(): Promise<ReceivedClassMessage[] | null> {
    const res = await this.postRaw('getclasswssmsg', { meet_number: this.roomId }).catch(logFailure('1v1-student', 'catch-up read'))
    const body = res?.body as { code?: unknown, data?: unknown } | null | undefined
    return body && Number(body.code) === 200 ? decodeCatchUp(body.data) : null
  }

  initPubSub(): void {
    if (this.connection || this.left || !this.loaded) return
    const conn = createClassConnection({
      create: () => markRaw(this.d.pubsub()),
      channel: () => this.userId,
      onMessage: (content) => this.core.receiver.handleSocketMessage(content),
      // every subscription, the first and each after a drop, catches up
      onSubscribed: () => {
        this.core.receiver.onSubscribed()
        this.notices.onConnected()
        void this.core.receiver.getclasswssmsg()
      },
      setTimeout: (fn, ms) => this.d.clock.setTimeout(fn, ms),
      clearTimeout: (h) => this.d.clock.clearTimeout(h),
      backoff: this.d.connectBackoff,
      log: this.d.log,
    })
    this.connection = markRaw(conn)
    conn.start()
  }

  async disconnectPubSub(): Promise<void> {
    const conn = this.connection
    this.connection = null
    await conn?.stop()
  }

  /** whether the messaging client is connected now */
  get connected(): boolean { return !!this.connection?.connected }

  onShow(): void {
    if (!this.loaded || this.left) return
    if (!this.classInfoLoaded) {
      // a failed class detail is loaded again on the next show
      if (this.ready) void this.loadClassInfo()
      return
    }
    this.notifyTeacherForeground()
    void this.net.onShow()
    if (!this.connection) this.initPubSub()
    this.call.show()
    this.d.clock.setTimeout(() => {
      const b = this.d.board()
      if (!b || this.left) return
      b.updateBoardRect?.()
      b.forceRedraw()
    }, 500)
  }

  onHide(): void {
    if (!this.loaded || this.left) return
    this.wasBackgrounded = true
    this.notices.notifyTeacherBackground()
  }

  notifyTeacherForeground(): void {
    if (!this.wasBackgrounded) return
    this.wasBackgrounded = false
    this.sync.markBackgroundReturn()
    this.notices.notifyTeacherForeground()
    if (this.syncPending) return
    this.syncPending = true
    this.sync._syncFromRemote().catch(logFailure('1v1-student', 'catch-up')).finally(() => { this.syncPending = false })
  }

  /** The page is left: its scope closes, once (the back key's unload and the system's tear down nothing twice). */
  onUnload(): void { void this.scope.close() }

  /** The back key: the watch over the teacher's picture stops and the call goes; the page closes as usual. */
  onBackPress(): void {
    this.call.back()
  }

  /** The exit control: leave the call and go back. */
  exitRoom(): void {
    this.call.exitRoom()
  }

  /** After the next render the board measures its place again and redraws. */
  _refreshBoardLayout(): void {
    this.later(() => {
      const b = this.d.board()
      b?.updateBoardRect?.()
      b?.forceRedraw()
    })
  }

  closeRewardTip(): void { this.zhidouRewardTip = null }

  // ---- the board's reports ----

  onMove(move: MoveReport): void { this.actions.onMove(move) }
  handleMarkPlaced(mark: BoardMark): void { this.actions.handleMarkPlaced(mark) }
  onMarksUpdate(list: BoardMark[]): void { this.actions.onMarksUpdate(list) }
  onDrawPathLocal(path: BrushPath): void { this.actions.onDrawPathLocal(path) }
  onClear(): void { this.core.boardState.onClear() }

  // ---- controls ----

  switchTab(tab: 'board' | 'blackboard'): void { this.actions.switchTab(tab) }
  enableDrawMode(): void { this.actions.enableDrawMode() }
  selectColor(color: string): void { this.actions.selectColor(color) }
  onWidthChange(value: unknown): void { this.actions.onWidthChange(value) }
  setPlayMode(mode: PlayMode): void { this.actions.setPlayMode(mode) }
  toggleStepNumbers(): void { this.actions.toggleStepNumbers() }
  clearDrawingsLocal(): void { this.actions.clearDrawingsLocal() }
}
