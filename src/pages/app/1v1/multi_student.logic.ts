/**
 * The multi-room student page: entry (room, own id, board size), the lifecycle hooks, the stage calls and
 * mutes, the audio/video room with its devices, full screen and diagnostics, and the screen, over its board
 * actions (`multi_student.board.ts`) and its state and sync with the class (`multi_student.sync.ts`), which
 * hold the native class core (`src/common/nativeClass/`) with the multi-room options.
 * What it takes (its texts, waits and collaborators) and the room credentials' read are in `multi_student.deps.ts`.
 * The page object is its own reactive state: the core writes through the proxy.
 */
import { markRaw } from '@vue/reactivity'
import { createNetworkMonitor, type NetworkMonitor } from '@/common/nativeClass/network.logic'
import type { ClassDetail } from '@/pages/app/kecheng/live_teacher/live_teacher.deps'
import { CLASS_INFO_FAILED, ClassDetailRefused, initialLayout, roomFromQuery, studentLayout, type StudentLayout } from './student.entry.logic'
import { createStage, type Stage } from './multi_student.stage.logic'
import { createMultiRoomMedia, type MultiRoomMedia } from '@/common/nativeClass/media/multiRoomMedia.logic'
import type { MonitorContext } from '@/common/deviceMonitor/deviceMonitor.logic'
import { createDiagnostics, type Diagnostics } from '@/common/deviceMonitor/diagnostics.logic'
import { createDevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import { createDevices, type Devices } from './multi_student.devices.logic'
import { multiRoomLayout, thumbStudents, type MultiRoomLayout } from './multi_student.screen.logic'
import { MULTI_ROOM_FULL_SCREEN, createFullScreen, type FullScreen } from '@/common/nativeClass/screen/fullScreen.logic'
import type { ClassMember } from '@/common/nativeClass/media/roster.logic'
import { logFailure } from '@/shared/failures'
import { BAD_CREDENTIALS, DEVICES_AFTER_MS, readRoomCredentials, type MultiStudentDeps, type RoomCredentials } from './multi_student.deps'
import { MultiStudentBoardActions } from './multi_student.board'

export { DEFAULT_ROOM, CLASS_INFO_FAILED } from './student.entry.logic'
export { BAD_CREDENTIALS, SYNCED, SYNC_FAILED, SYNC_RETRIES, WAIT_FOR_STAGE, DEVICES_AFTER_MS, type MultiStudentBoard, type MultiStudentApi, type RoomCredentials, type MultiStudentDeps, type RoomInfo } from './multi_student.deps'

export class MultiStudentPage extends MultiStudentBoardActions {
  // ---- entry and layout ----
  classInfoLoaded = false
  loadError = ''
  appVersion = ''
  /** the window and the board's sizes, taken once at load */
  layout: StudentLayout = initialLayout()

  // ---- the screen's own state ----
  showThumbPopup = false
  screenZoom = 1
  screenPanX = 0
  screenPanY = 0
  showScreenShareTip = true

  readonly stage: Stage
  /** the audio/video room: the screen binds `media.state` */
  readonly media: MultiRoomMedia
  readonly net: NetworkMonitor
  readonly devices: Devices
  readonly fullScreen: FullScreen
  /** the diagnostics panel (with the device monitor) */
  readonly diag: Diagnostics | null
  private credentialsRead: Promise<RoomCredentials | null> | null = null

  constructor(deps: MultiStudentDeps) {
    super(deps)
    // `this` is the reactive page the base returned
    this.stage = markRaw(createStage({
      state: this, brush: this.state, clock: deps.clock, userId: () => this.userId, teacherId: () => this.room_info.tearch_id,
      selfIds: () => [this.userId, this.credentials?.userId ?? ''].filter((id, i, all) => id && all.indexOf(id) === i),
      toast: (text, duration) => deps.toast(text, duration), muteLocalAudio: (muted) => this.media.setMuted(muted),
      brushTabOpen: () => this.state.activeTab === 'blackboard', log: deps.log,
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
      log: (...a) => this.log(...a),
      reportEnter: () => { void this.d.deviceMonitor?.reportEnter() },
      refreshBoardLayout: () => this._refreshBoardLayout(),
      showFullScreenTip: () => { this.showScreenShareTip = true },
      // whichever way full screen ends, the zoom and pan start again at the whole picture
      fullScreenOff: () => { this.screenZoom = 1; this.screenPanX = 0; this.screenPanY = 0 },
      switchMainView: (id, name) => this.switchMainView(id, name),
      // the stage calls keep who is on stage; the room reads and moves it there
      stage: {
        activeUid: () => this.activeUid,
        setActiveUid: (uid) => this.setActiveUid(uid),
        canOperate: () => this.canOperate,
        setCanOperate: (on) => this.stage.setCanOperate(on),
      },
    }))
    this.devices = markRaw(createDevices({
      media: this.media,
      permissions: createDevicePermissions({ permissions: deps.permissions, modal: (o) => deps.modal(o), log: (...a) => this.log(...a) }),
      clock: deps.clock,
      muted: () => this.localAudioMuteState || this.stage._rosterSelfMuted(),
      rosterReceived: () => this.stage.muteRoster !== null,
      setSelfMuted: (flag) => this.stage._setSelfMuted(flag),
      unmute: () => this.media.mediaCloud?.muteLocalAudio(false),
      toast: (text) => deps.toast(text),
      log: (...a) => this.log(...a),
    }))
    this.diag = deps.deviceMonitor
      ? markRaw(createDiagnostics({
          monitor: deps.deviceMonitor,
          toast: (text) => deps.toast(text),
          copy: (text) => (deps.copy ? deps.copy(text) : Promise.reject(new Error('no clipboard'))),
          log: (...a) => this.log(...a),
        }))
      : null
    this.fullScreen = markRaw(createFullScreen({
      state: this,
      size: () => ({ width: this.layout.windowWidth, height: this.layout.windowHeight }),
      clock: deps.clock,
      loaded: () => this.media.state.boardLoaded || this.state.boardLoaded,
      onStage: () => this.canOperate,
      toast: (text) => deps.toast(text),
      teacherShown: () => this.media.state.qiehuan_status === 2,
      rebind: (teacherAtTap) => this.media.run(() => {
        const m = this.media
        if (teacherAtTap) m.startRemoteView()
        else if (m.state.cameraStatus && !m.internal._localFrameAt) m.startLocalPreview()
      }),
      options: MULTI_ROOM_FULL_SCREEN,
    }))
    this.net = markRaw(createNetworkMonitor({
      network: deps.network, clock: deps.clock, toast: (text, duration) => deps.toast(text, duration),
      pubSubConnected: () => this._pubSubConnected, resync: () => { void this._syncFromRemote() }, log: deps.log,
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
    end('messaging', () => this.disconnectPubSub())
  }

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

  /** the teacher as the room's remote user (the media room keeps it) */
  get remoteUserId(): string { return this.media.state.remoteUserId }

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
    // a client that is there already stays
    this.initPubSub()
    this.media.show()
    if (this.d.board()) this.d.clock.setTimeout(() => this._refreshBoardLayout(), 500)
  }

  onHide(): void {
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

  protected afterClassDetail(detail: ClassDetail): void {
    this.media.afterClassDetail(detail as unknown as Record<string, unknown>)
  }
}
