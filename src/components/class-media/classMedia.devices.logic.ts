// The cameras and microphones: their lists, the choice of one, and the menus and panel icons that turn
// the own camera and microphone on and off.
import type { MediaDevice } from '@/platform/rtc/rtc'
import { logFailure } from '@/shared/failures'
import type { MediaContext } from './classMedia.context.logic'
import type { OwnMedia } from './classMedia.own.logic'

export function mediaDevices(ctx: MediaContext, own: OwnMedia) {
  const { deps, teacher, state, shownIsOwn, question } = ctx
  const { startLocalVideo, stopLocalVideo, startLocalAudio, stopLocalAudio } = own

  // Fills the list for one kind and takes its first entry as the current device. It touches only
  // the state; the room client is told of a device by the select functions. A failed query returns
  // quietly and keeps the former list.
  async function listDevices(kind: 'camera' | 'microphone'): Promise<void> {
    let list: MediaDevice[]
    try {
      list = kind === 'camera' ? await deps.rtc.getCameraList() : await deps.rtc.getMicrophoneList()
    } catch {
      return
    }
    // A first entry without an id counts like an empty list: the user gets a dialog, and neither
    // the list nor the current device changes.
    if (!list.length || !list[0].deviceId) {
      const [title, desc] = kind === 'camera' ? ['摄像头设备被占用或不存在', '请检查摄像头'] : ['麦克风设备被占用或不存在', '请检查麦克风']
      question(title, desc, '确认', 'error')
      return
    }
    if (kind === 'camera') { state.cameraList = list; state.current_cameral = list[0] } else { state.microphoneList = list; state.current_microphone = list[0] }
  }

  function select_cameraList(camera: MediaDevice): void {
    state.current_cameral = camera
    // The choice is already in the state when the client is asked, so a failed switch is logged
    // and the choice stays. Without a client the whole chain is skipped.
    void ctx.client?.updateLocalVideo({ option: { cameraId: camera.deviceId } }).catch(logFailure('class-media', 'camera switch'))
  }

  function select_microphone(mic: MediaDevice): void {
    state.current_microphone = mic
    void ctx.client?.updateLocalAudio({ option: { microphoneId: mic.deviceId } }).catch(logFailure('class-media', 'microphone switch'))
  }

  function show_menu_tan(index: number): void {
    // 0 means no menu is open. Clicking menu 2 twice gives 2, then 0; clicking 2 and then 1 gives
    // 1.
    state.menu_tan_index = state.menu_tan_index === index ? 0 : index
  }

  /** whom the menus' last entries go by: on the teacher page the lesson teacher's entry, else the shown user */
  function menuUser() {
    // The lesson's id is made a string because entries hold string ids. With no lesson or no such
    // entry the result is undefined, which the menus read as off.
    return teacher ? state.userList.find((x) => ctx.roomInfo && x.userId === String(ctx.roomInfo.tearch_id)) : state.main_user
  }

  function cameraMenuIsOn(): boolean {
    return !!menuUser()?.videoStatus
  }

  function microphoneMenuIsOn(): boolean {
    return !!menuUser()?.audioStatus
  }

  function toggleCameraFromMenu(): void {
    const on = cameraMenuIsOn()
    // The menu's flag is read before the call, and the menu closes without waiting for the device.
    void (on ? stopLocalVideo(true, teacher ? ctx.ownId : undefined) : startLocalVideo(true, teacher ? ctx.ownId : undefined))
    state.menu_tan_index = 0
  }

  function toggleMicrophoneFromMenu(): void {
    const on = microphoneMenuIsOn()
    void (on ? stopLocalAudio(true, teacher ? ctx.ownId : undefined) : startLocalAudio(true, teacher ? ctx.ownId : undefined))
    state.menu_tan_index = 0
  }

  /** the panel's camera and microphone icons act only while the own user is shown */
  function togglePanelCamera(): void {
    // Without this check a click while somebody else is shown would switch the own camera by that
    // person's flag.
    if (!shownIsOwn()) return
    void (state.main_user!.videoStatus ? stopLocalVideo(true) : startLocalVideo(true))
  }

  function togglePanelMicrophone(): void {
    if (!shownIsOwn()) return
    void (state.main_user!.audioStatus ? stopLocalAudio(true) : startLocalAudio(true))
  }

  return {
    listDevices, select_cameraList, select_microphone, show_menu_tan, cameraMenuIsOn, microphoneMenuIsOn,
    toggleCameraFromMenu, toggleMicrophoneFromMenu, togglePanelCamera, togglePanelMicrophone,
  }
}
