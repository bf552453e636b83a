/**
 * The teacher's class page `live_teacher` without its view. The class is layered by concern: what it takes
 * in `live_teacher.deps.ts`, then `TeacherSync` (`.sync.ts`: state, relay, push socket, snapshots and loads,
 * pushes and the catch-up) ← `TeacherBoardActions` (`.board.ts`: every board action sent as class messages
 * in its order) ← this page class: entry and admission by the class detail, the push connection's watchdog
 * and heartbeat, the room, the way out, the dialogs, menus and the screen's popups.
 */
import type { ApiReply } from '@/frame/api'
import type { DialogAnswer } from '@/frame/dialog'
import { classEntry } from '@/common/class/admission.logic'
import { logFailure, showFailure } from '@/shared/failures'
import { DEVICE_CHECK_ROOM, HOME_PAGE, LOGIN_PAGE, START_PAGE, WATCHDOG_MS, HEARTBEAT_MS, type ClassDetail, type ExerciseLevel } from './live_teacher.deps'
import { TeacherBoardActions } from './live_teacher.board'

export class LiveTeacher extends TeacherBoardActions {
  private linkWatched = false
  private mediaStarted = false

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
}
