/**
 * The multi-room student page: entry (room, own id, board size), the lifecycle hooks, the class detail,
 * the status notices to the teacher's channel, and its messaging client with the own and the room's
 * channel, over the native class core (`src/common/nativeClass/`) with the multi-room options.
 * What it takes (its texts, waits and collaborators) and the room credentials' read are in `multi_student.deps.ts`.
 * The page object is its own reactive state: the core writes through the proxy.
 */
import { markRaw, reactive } from '@vue/reactivity'
import type { NamedTimers } from '@/platform/clock/clock'
import { PageScope } from '@/platform/runtime/scope'
import type { ClassRelay } from '@/common/class/relay.logic'
import { createNetworkMonitor, type NetworkMonitor } from '@/common/nativeClass/network.logic'
import { ClassMessageCode as C, decodeCatchUp } from '@/rules/class/messages'
import { createClassConnection, type ClassConnection } from '@/common/nativeClass/connection.logic'
import { MULTI_ROOM, createNativeClass, initialNativeClassState, type NativeClass } from '@/common/nativeClass/core.logic'
import type { NativeClassState } from '@/common/nativeClass/receive.logic'
import type { ClassDetail } from '@/pages/app/kecheng/live_teacher/live_teacher.deps'
import type { BoardMark, BrushPath } from '@/rules/class-board/records'
import type { MoveReport } from '@/rules/class/variations'
import { CLASS_INFO_FAILED, ClassDetailRefused, acceptedDetail, classPeopleOf, createPostUrl, createStatusNotices, initialLayout, roomFromQuery, studentLayout, type StudentLayout } from './student.entry.logic'
import { createStudentActions, initialActionFields, type StudentActionState, type StudentActions } from './student.send.logic'
import { createStage, type Stage } from './multi_student.stage.logic'
import { createMultiRoomMedia, type MultiRoomMedia } from '@/common/nativeClass/media/multiRoomMedia.logic'
import type { MonitorContext } from '@/common/deviceMonitor/deviceMonitor.logic'
import { createDiagnostics, type Diagnostics } from '@/common/deviceMonitor/diagnostics.logic'
import { createDevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import { createRaiseHand, initialRaiseHand, raiseHandPayload, type RaiseHand } from '@/common/nativeClass/screen/raiseHand.logic'
import { createDevices, type Devices } from './multi_student.devices.logic'
import { multiRoomLayout, thumbStudents, type MultiRoomLayout } from './multi_student.screen.logic'
import { MULTI_ROOM_FULL_SCREEN, createFullScreen, type FullScreen } from '@/common/nativeClass/screen/fullScreen.logic'
import type { ClassMember } from '@/common/nativeClass/media/roster.logic'
import { logFailure } from '@/shared/failures'
import { BAD_CREDENTIALS, DEVICES_AFTER_MS, SYNCED, SYNC_FAILED, SYNC_RETRIES, WAIT_FOR_STAGE, readRoomCredentials, type MultiStudentDeps, type RoomCredentials, type RoomInfo } from './multi_student.deps'

export { DEFAULT_ROOM, CLASS_INFO_FAILED } from './student.entry.logic'
export { BAD_CREDENTIALS, SYNCED, SYNC_FAILED, SYNC_RETRIES, WAIT_FOR_STAGE, DEVICES_AFTER_MS, type MultiStudentBoard, type MultiStudentApi, type RoomCredentials, type MultiStudentDeps, type RoomInfo } from './multi_student.deps'

/** The page's board, variation, lock and tool fields; both board permissions are being on stage. */
export type MultiStudentState = NativeClassState & StudentActionState

export function initialMultiStudentState(onStage: () => boolean): MultiStudentState {
  return {
    ...initialNativeClassState(), ...initialActionFields(),
    get is_baipan_child() { return onStage() },
    get is_heiban_child() { return onStage() },
  }
}

export class MultiStudentPage {
  // ---- room, identity, layout ----
  roomId = roomFromQuery(null)
  userId = ''
  userinfo: Record<string, unknown> | null = null
  room_info: RoomInfo = { tearch_name: '', tearch_id: '', student_name: '', student_id: '' }
  class_info: ClassDetail | null = null
  classdetail: ClassDetail | null = null
  classInfoLoaded = false
  loadError = ''
  appVersion = ''
  /** the window and the board's sizes, taken once at load */
  layout: StudentLayout = initialLayout()
  _wasBackgrounded = false
  _syncPending = false
  _reinitCanvasOnSync = false
  credentials: RoomCredentials | null = null

  // ---- stage and mute ----
  activeUid = ''
  activeName = ''
  canOperate = false
  localAudioMuteState = false

  // ---- the board, the variations, the locks and the tools, in one object the core and the actions share ----
  readonly state: MultiStudentState

  // ---- the screen's own state ----
  showThumbPopup = false
  screenZoom = 1
  screenPanX = 0
  screenPanY = 0
  showScreenShareTip = true

  // ---- raise hand ----
  raiseHandLocked = false
  raiseLockCountdown = 0

  // ---- messaging ----
  _pubSubConnected = false

  readonly d: MultiStudentDeps
  readonly core: NativeClass
  readonly relay: ClassRelay
  private pubSub: ClassConnection | null = null
  private readonly notices: ReturnType<typeof createStatusNotices>
  readonly postUrl: ReturnType<typeof createPostUrl>['postUrl']
  readonly actions: StudentActions
  readonly stage: Stage
  /** the audio/video room: the screen binds `media.state` */
  readonly media: MultiRoomMedia
  readonly net: NetworkMonitor
  readonly devices: Devices
  readonly fullScreen: FullScreen
  readonly raiseHand: RaiseHand
  /** the diagnostics panel (with the device monitor) */
  readonly diag: Diagnostics | null
  readonly scope: PageScope
  /** 'devices' (their start after the room entry) and 'sync-retry' */
  private readonly timers: NamedTimers
  private syncFailures = 0
  private credentialsRead: Promise<RoomCredentials | null> | null = null

  constructor(deps: MultiStudentDeps) {
    Object.assign(this, initialRaiseHand())
    this.d = markRaw(deps)
    this.scope = deps.scope ?? new PageScope('multi_student')
    this.timers = this.scope.named(deps.clock)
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
    this.stage = markRaw(createStage({
      state: self, brush: self.state, clock: deps.clock, userId: () => self.userId, teacherId: () => self.room_info.tearch_id,
      selfIds: () => [self.userId, self.credentials?.userId ?? ''].filter((id, i, all) => id && all.indexOf(id) === i),
      toast: (text, duration) => deps.toast(text, duration), muteLocalAudio: (muted) => self.media.setMuted(muted),
      brushTabOpen: () => self.state.activeTab === 'blackboard', log: deps.log,
    }))
    this.media = markRaw(createMultiRoomMedia({
      clock: deps.clock,
      createInstance: () => deps.createRtc(),
      genUserSig: (p) => deps.api.genUserSig(p),
      toast: (text, duration) => deps.toast(text, duration),
      afterLayout: (fn) => deps.nextTick(fn),
      user: () => (deps.store.state.vuex_user || null) as Record<string, unknown> | null,
      feedCallStatistics: (stats) => deps.deviceMonitor?.feedCallStatistics(stats),
      feedCallNetworkQuality: (local, remote) => deps.deviceMonitor?.feedCallNetworkQuality(local, remote),
      log: (...a) => self.log(...a),
      reportEnter: () => { void self.d.deviceMonitor?.reportEnter() },
      refreshBoardLayout: () => self._refreshBoardLayout(),
      showFullScreenTip: () => { self.showScreenShareTip = true },
      // whichever way full screen ends, the zoom and pan start again at the whole picture
      fullScreenOff: () => { self.screenZoom = 1; self.screenPanX = 0; self.screenPanY = 0 },
      switchMainView: (id, name) => self.switchMainView(id, name),
      // the stage calls keep who is on stage; the room reads and moves it there
      stage: {
        activeUid: () => self.activeUid,
        setActiveUid: (uid) => self.setActiveUid(uid),
        canOperate: () => self.canOperate,
        setCanOperate: (on) => self.stage.setCanOperate(on),
      },
    }))
    this.actions = markRaw(createStudentActions({
      state: self.state,
      board: () => deps.board(),
      model: this.core.boardState.model,
      locks: this.core.locks,
      userId: () => self.userId,
      post: (type, code, payload) => self.classsendwss(type, code, payload),
      updateSGFPreview: () => self.core.boardState.updateSGFPreview(),
      rebuildBoard: (step) => self.core.boardState.restoreBoardToStep(step),
      toast: (text, duration) => deps.toast(text, duration),
      // the native pages show every message as a toast
      showMessage: (text) => deps.toast(text),
      log: deps.log,
      onRefused: (action, detail) => self.takeBack(action, detail),
      brushSnapshot: () => self.brushSnapshot(),
    }))
    this.devices = markRaw(createDevices({
      media: this.media,
      permissions: createDevicePermissions({ permissions: deps.permissions, modal: (o) => deps.modal(o), log: (...a) => self.log(...a) }),
      clock: deps.clock,
      muted: () => self.localAudioMuteState || self.stage._rosterSelfMuted(),
      rosterReceived: () => self.stage.muteRoster !== null,
      setSelfMuted: (flag) => self.stage._setSelfMuted(flag),
      unmute: () => self.media.mediaCloud?.muteLocalAudio(false),
      toast: (text) => deps.toast(text),
      log: (...a) => self.log(...a),
    }))
    this.raiseHand = markRaw(createRaiseHand({
      state: self,
      clock: deps.clock,
      send: (status) => {
        const name = (self.userinfo?.realname as string | undefined) ?? ''
        void self.classsendwss(C.ClassRaiseHand.type, C.ClassRaiseHand.code, raiseHandPayload(self.userId, name, status)).catch((e) => self.log('举手发送失败', e))
      },
    }))
    this.diag = deps.deviceMonitor
      ? markRaw(createDiagnostics({
          monitor: deps.deviceMonitor,
          toast: (text) => deps.toast(text),
          copy: (text) => (deps.copy ? deps.copy(text) : Promise.reject(new Error('no clipboard'))),
          log: (...a) => self.log(...a),
        }))
      : null
    this.fullScreen = markRaw(createFullScreen({
      state: self,
      size: () => ({ width: self.layout.windowWidth, height: self.layout.windowHeight }),
      clock: deps.clock,
      loaded: () => self.media.state.boardLoaded || self.state.boardLoaded,
      onStage: () => self.canOperate,
      toast: (text) => deps.toast(text),
      teacherShown: () => self.media.state.qiehuan_status === 2,
      rebind: (teacherAtTap) => self.media.run(() => {
        const m = self.media
        if (teacherAtTap) m.startRemoteView()
        else if (m.state.cameraStatus && !m.internal._localFrameAt) m.startLocalPreview()
      }),
      options: MULTI_ROOM_FULL_SCREEN,
    }))
    this.net = markRaw(createNetworkMonitor({
      network: deps.network, clock: deps.clock, toast: (text, duration) => deps.toast(text, duration),
      pubSubConnected: () => self._pubSubConnected, resync: () => { void self._syncFromRemote() }, log: deps.log,
    }))
    // the way out, in this order: the watches and countdowns, the floating window, the leave report, the room,
    // then the receiving core and the messaging client
    const end = (what: string, fn: () => unknown) => this.scope.add(what, fn)
    end('network monitor', () => this.net._destroyNetworkMonitor())
    end('stage', () => this.stage.dispose())
    end('raised hand', () => this.raiseHand.dispose())
    end('full screen', () => this.fullScreen.dispose())
    end('floating window', () => deps.floatingWindow?.disable())
    end('leave report', () => deps.deviceMonitor?.reportOnce('leave'))
    end('media room', () => this.media.unload())
    end('receiving core', () => this.core.dispose())
    end('messaging', () => self.disconnectPubSub())
    return self
  }

  private log(...a: unknown[]): void { this.d.log?.(...a) }

  // ---- the screen ----

  get isFullScreen(): boolean { return this.media.state.isFullScreen }
  set isFullScreen(on: boolean) { this.media.state.isFullScreen = on }
  get fullScreenLayerVisible(): boolean { return this.media.state.isFullScreen && this.media.state.qiehuan_status === 2 }
  /** the screen's columns from the window and the board */
  get columns(): MultiRoomLayout { return multiRoomLayout(this.layout.windowWidth, this.layout.boardsize || 350) }
  get thumbStudents(): ClassMember[] {
    return thumbStudents(this.media.state.students, this.media.teacherId(), (id) => this.media.isSelfUid(id))
  }

  get visibleThumbStudents(): ClassMember[] { return this.thumbStudents.slice(0, 2) }
  get showThumbMore(): boolean { return this.thumbStudents.length > 2 }
  /** the badge "摆盘": this member (the student or a classmate) holds the stage */
  onStageBadge(id: string): boolean { return id === this.activeUid && id !== this.remoteUserId }

  toggleFullScreen(): void { this.media.run(() => this.fullScreen.toggleFullScreen()) }

  /** The brush width from the slider: a value that is not a whole number above 0 gives 3. */
  onWidthChange(value: unknown): void {
    const n = parseInt(String(value), 10)
    this.state.selectedDrawWidth = Number.isFinite(n) && n > 0 ? n : 3
  }

  /** the teacher as the room's remote user (the media room keeps it) */
  get remoteUserId(): string { return this.media.state.remoteUserId }

  // ---- the board's permission and lock tip ----

  get boardCanOperate(): boolean { return this.canOperate && !this.state.operateLock }
  get boardMode(): 'edit' | 'view' { return this.canOperate ? 'edit' : 'view' }
  get lockTip(): string { return this.core.locks.lockTip(this.canOperate, WAIT_FOR_STAGE) }

  // ---- hooks ----

  onLoad(query: Record<string, string | undefined> = {}): void {
    this.roomId = roomFromQuery(query)
    void this.d.appVersion?.().then((v) => { this.appVersion = v }).catch(logFailure('multi_student', 'app version'))
    this.layout = studentLayout(this.d.windowSize())
    const user = this.d.store.state.vuex_user || null
    this.userinfo = user as Record<string, unknown> | null
    this.userId = user?.id === undefined || user?.id === null ? '' : String(user.id)
    this.media.setLesson({ roomId: this.roomId, userId: this.userId, roomInfo: this.room_info })
    this.credentialsRead = readRoomCredentials(this.d.api, this.roomId, this.userId)
    // strokes left from an earlier visit leave this board only; the class's strokes stay
    this.d.board()?.clearDrawings()
    void this.net._initNetworkMonitor()
    this.d.deviceMonitor?.setContext(this.d.store.state as MonitorContext)
  }

  async onReady(): Promise<void> {
    this.core.boardState.updateSGFPreview()
    this.d.nextTick(() => {
      const b = this.d.board()
      if (!b) return
      this.state.currentStep = b.goToEnd()
      this.core.boardState.extractBranches()
    })
    this.initPubSub()
    const cred = await this.credentialsRead
    if (!cred || !cred.sdkAppId || !cred.userSig) {
      this.loadError = BAD_CREDENTIALS
      this.d.toast(BAD_CREDENTIALS)
      return
    }
    this.credentials = cred
    await this.media.ready(cred)
    this.d.floatingWindow?.enable({ onTap: () => { try { this.d.bringToFront?.() } catch { /* ignored */ } } })
    this.timers.start('devices', DEVICES_AFTER_MS, () => { void this.devices.initDevices() })
    if (!this.classInfoLoaded) {
      try {
        await this.getclassinfo()
        this.classInfoLoaded = true
      } catch (e) {
        this.log('课堂信息读取失败', e)
        this.loadError = e instanceof ClassDetailRefused ? e.message : CLASS_INFO_FAILED
        this.d.toast(this.loadError, 3000)
        return
      }
    }
    this.initPubSub()
  }

  onShow(): void {
    // before the class detail only the members' online monitor starts
    if (!this.classInfoLoaded) { this.media.show(); return }
    this.notifyTeacherForeground()
    void this.net.onShow()
    if (!this.pubSub) this.initPubSub()
    this.media.show()
    if (this.d.board()) this.d.clock.setTimeout(() => this._refreshBoardLayout(), 500)
  }

  onHide(): void {
    this._wasBackgrounded = true
    this.notifyTeacherBackground()
  }

  /** The page is left: its scope closes, once (the back key's unload and the system's tear down nothing twice). */
  onUnload(): Promise<void> { return this.scope.close() }

  /** The back key: the room is left with its instance; the page then closes as usual. */
  onBackPress(): void { this.media.back() }

  /** The leave button: out of the room, then back (which unloads the page). */
  exitRoom(): void {
    this.media.exitRoom()
    this.d.navigateBack?.()
  }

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
    this.media.afterClassDetail(detail as unknown as Record<string, unknown>)
    this.notifyTeacherEnter()
    await this.core.receiver.getclasswssmsg({ rethrow: true })
    if (!this.pubSub) this.initPubSub()
  }

  // ---- status notices ----

  get _enteredNotified(): boolean { return this.notices.enteredNotified }

  /** "Entered": once per page; one that could not go out yet goes out on the next connection. */
  notifyTeacherEnter(): void { this.notices.notifyTeacherEnter() }

  notifyTeacherBackground(): void { this.notices.notifyTeacherBackground() }

  notifyTeacherForeground(): void {
    if (!this._wasBackgrounded) return
    this._wasBackgrounded = false
    this._reinitCanvasOnSync = true
    this.notices.notifyTeacherForeground()
    if (this._syncPending) return
    this._syncPending = true
    void this._syncFromRemote().catch(logFailure('multi_student', 'catch-up')).finally(() => { this._syncPending = false })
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

  // ---- stage calls and mutes ----

  switchMainView(uid: string, name = ''): void {
    if (!uid) return
    const m = this.media
    // called up: full screen ends, with its zoom
    if (m.isSelfUid(uid) && m.state.isFullScreen) m.run(() => this.fullScreen.exit())
    this.stage.switchMainView(uid, name)
    if (this.canOperate && m.state.cameraStatus) m.startLocalPreview()
    // the main view keeps showing the teacher whoever is on stage
    if (m.mediaCloud && m.mainVideoUid() && !m.state.isremote) m.startRemoteView()
    this.stage.onActiveUidChange()
  }

  /** `activeUid` moved by the page itself (the class detail, the teacher's presence) */
  setActiveUid(uid: string): void {
    this.activeUid = uid
    this.stage.onActiveUidChange()
  }

  _applyMutePayload(payload: unknown): void { this.stage._applyMutePayload(payload) }

  // ---- own actions ----

  /** One class message through the relay. */
  classsendwss(type: string, code: number | string, payload: unknown) {
    return this.postUrl('classsendwss', { meet_number: this.roomId, type, code: Number(code), data: JSON.stringify(payload ?? {}) })
  }

  toggleRaiseHand(): void { this.raiseHand.toggleRaiseHand() }

  /** The board's whole stroke list as the room's brush snapshot. */
  brushSnapshot() {
    const b = this.d.board()
    return { paths: b ? b.drawingPaths.map((p) => ({ ...p })) : [], boardSize: b?.safeBoardSize ?? 350, user_id: this.userId }
  }

  /** An action the local gate refused leaves the board: nothing stays there unsent. */
  takeBack(action: 'move' | 'mark' | 'stroke', detail: MoveReport | BoardMark | BrushPath): void {
    const b = this.d.board()
    if (!b) return
    if (action === 'move') {
      if (this.core.boardState.selected()) this.core.boardState._doPlayLastMove(this.state.playbackStep)
      else { const m = detail as MoveReport; b.removeStone(m.x, m.y) }
      b.forceRedraw()
    } else if (action === 'mark') {
      const m = detail as BoardMark
      b.removeMark(m.x, m.y)
      this.state.marks = this.state.marks.filter((k) => k.x !== m.x || k.y !== m.y)
      b.forceRedraw()
    } else {
      const paths = b.drawingPaths
      const i = paths.lastIndexOf(detail as BrushPath)
      b.setDrawings(i >= 0 ? paths.filter((_, k) => k !== i) : paths.slice(0, -1), b.safeBoardSize)
    }
  }

  onMove(move: MoveReport): void {
    this.state.lastMove = move
    this.state.maxStep = move.step
    this.actions.onMove(move)
  }

  onUndo(e: { step: number }): void {
    if (!this.core.locks.tryLocalOperation()) return
    this.state.currentStep = e.step
    this.core.boardState.clearAnswerMoves()
  }

  /** The button "清除所有标注": this board's strokes go, and the room's with them. */
  clearDrawingsLocal(): void { this.actions.clearDrawingsLocal() }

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
        if (this._reinitCanvasOnSync) { this._reinitCanvasOnSync = false; b.reinitCanvas() }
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
