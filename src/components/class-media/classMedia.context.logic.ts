// The shared ground of the class media's parts: the fields the panel binds, the room client once it
// exists, the lesson (room, own id, people) once the class detail is in, and the page's dialogs.
import { reactive } from '@vue/reactivity'
import type { MediaDevice, RtcClient } from '@/platform/rtc/rtc'
import { GUIDE_TABS, type ClassMediaDeps, type ClassUser, type RoomInfo } from './classMedia.types'

export const errorText = (e: unknown) => (e instanceof Error ? e.message : String((e as { message?: unknown } | null)?.message ?? e ?? ''))
export const errorName = (e: unknown) => String((e as { name?: unknown } | null)?.name ?? '')

export function mediaContext(deps: ClassMediaDeps) {
  const state = reactive({
    userList: [] as ClassUser[],
    main_user: null as ClassUser | null,
    cameraList: [] as MediaDevice[],
    current_cameral: null as MediaDevice | null,
    microphoneList: [] as MediaDevice[],
    current_microphone: null as MediaDevice | null,
    video_status: false,
    audio_status: false,
    screen_status: false,
    profileScreenShare: '720p' as '720p' | '1080p',
    userSig: '',
    sdkAppId: 0,
    msg: '',
    desc: '',
    popup_msg: false,
    menu_tan_index: 0,
    // the web student's permission guide
    permissionGuideVideoTabs: GUIDE_TABS.map((t) => ({ ...t, url: deps.staticBaseUrl + t.video })),
    permissionGuideActiveTab: 'chrome',
    permissionGuideDetectedBrowser: '',
    permissionGuideTitle: '',
    permissionGuideCurrentVideoUrl: '',
    permissionGuideVideoKey: 0,
    permissionGuideShow: false,
    /** guide videos preloading in hidden elements for a few seconds */
    permissionGuidePreload: [] as string[],
  })

  let lessonReady!: () => void
  const lesson = new Promise<void>((resolve) => { lessonReady = resolve })

  const ctx = {
    deps,
    teacher: deps.variant === 'teacher',
    state,
    /** the room client, from the room's start until the teardown */
    client: null as RtcClient | null,
    roomId: '',
    /** the media room the credentials enter (a device test room gives each user their own) */
    mediaRoom: 0,
    /** admitted without a place in the lesson: receives the room, sends nothing */
    watching: false,
    ownId: '',
    roomInfo: null as RoomInfo | null,
    /** settles once the lesson is set */
    lesson,
    lessonReady: () => lessonReady(),
    /** the room's resume of a refused autoplay, until the dialog's answer */
    autoplayResume: null as (() => Promise<void>) | null,
    isOwn: (id: string) => !!ctx.ownId && String(id) === ctx.ownId,
    find: (id: string) => state.userList.find((u) => u.userId === String(id)),
    shownIsOwn: () => !!state.main_user && ctx.isOwn(state.main_user.userId),
    ownEntry: (): ClassUser | undefined => state.userList.find((u) => u.isLocal),

    updateRemoteUserStatus<K extends keyof ClassUser>(userId: string, field: K, value: ClassUser[K]): void {
      const u = ctx.find(userId)
      if (u) u[field] = value
    },

    popup(msg: string, desc: string): void {
      state.msg = msg
      state.desc = desc
      state.popup_msg = true
    },

    question(message: string, desc: string, confirm: string, type: string, cancel = 'false'): void {
      deps.dialog({ message, message_desc: desc, message_button: true, msg_confirm_text: confirm, msg_cancel_text: cancel, msg_click_type: type })
    },

    notice(message: string, desc = ''): void {
      deps.dialog({ message, message_desc: desc, message_button: false, msg_click_type: '' })
    },
  }
  return ctx
}

export type MediaContext = ReturnType<typeof mediaContext>
