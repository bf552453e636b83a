// The class media and the lesson recording in the browser: the room facility, the broker, the object
// store and the transcription proxy of the local school server, wired for one class page.
import { nextTick } from 'vue'
import { fetchTransport } from '@/platform/http/http'
import { platform } from '@/platform'
import { PageTimers, systemClock } from '@/platform/clock/clock'
import { objectAddress } from '@/platform/objectStore/objectStore'
import { $api } from '@/frame/api'
import { appStore } from '@/frame/appStore'
import { config } from '@/frame/config'
import type { DialogContent } from '@/frame/dialog'
import { createClassMedia, type ClassMedia } from './classMedia.logic'
import type { MediaVariant, RoomInfo } from './classMedia.types'
import { createLessonRecording, type LessonRecording, type ProxyReply } from './lessonRecording.logic'

const PROXY = `${config.apiBaseUrl}/aliyun_asr_proxy.php`

function signedHeaders(): Record<string, string> {
  const s = appStore().state
  const user = s.vuex_user as { kxtime?: unknown } | undefined
  return { kxtoken: String(s.vuex_token ?? ''), kxtime: String(user?.kxtime ?? s.kxtime ?? '') }
}

async function proxy(method: 'get' | 'post', url: string, data?: object): Promise<ProxyReply> {
  const res = await fetchTransport({ method: method === 'get' ? 'GET' : 'POST', url, body: data, headers: signedHeaders() })
  return { status: res.status, body: res.data && typeof res.data === 'object' ? res.data as Record<string, unknown> : null }
}

export interface ClassPageMedia {
  media: ClassMedia
  /** the teacher page's recording; null on the student page */
  recording: LessonRecording | null
  /** the page's one-shot media timers, cleared when it goes */
  timers: PageTimers
}

/**
 * The media of one class page. `lesson` (the teacher page's) names the page's room and own id as they are
 * now; the recording reads the room's people from the media itself.
 */
export function classPageMedia(variant: MediaVariant, page: {
  dialog(content: DialogContent): void
  toast(text: string, duration?: number): void
  lesson?(): { roomId: string, ownId: string, room_info: RoomInfo | null }
}): ClassPageMedia {
  const p = platform()
  const timers = new PageTimers(systemClock)
  let recording: LessonRecording | null = null
  const media = createClassMedia({
    variant,
    rtc: p.rtc,
    signalling: { appkey: config.messagingKey, host: config.messagingUrl },
    genUserSig: (params) => $api.genUserSig(params),
    toast: page.toast,
    dialog: page.dialog,
    timers,
    now: () => systemClock.now(),
    userAgent: p.pageWindow.userAgent(),
    isIOS: p.system.info().osName === 'ios',
    afterRender: (fn) => { void nextTick(fn) },
    staticBaseUrl: config.staticBaseUrl,
    recording: variant === 'teacher'
      ? {
          enableAudioFrameRecording: () => recording?.enableAudioFrameRecording(),
          checkAutoStartMeetingRecording: () => recording?.checkAutoStartMeetingRecording(),
          stopMeetingRecording: (id) => { void recording?.stopMeetingRecording(id) },
        }
      : undefined,
  })
  const lesson = page.lesson
  if (variant === 'teacher' && lesson) {
    recording = createLessonRecording({
      client: () => media.client,
      lesson: () => ({ ...lesson(), userList: media.state.userList }),
      clock: systemClock,
      putObject: (key, body, contentType) => p.objectStore.put({ endpoint: config.objectStoreUrl, key, body, contentType }),
      publicUrl: (key) => objectAddress(config.objectStoreUrl, key),
      submit: (audioUrl) => proxy('post', `${PROXY}/submit`, { audioUrl }),
      result: (taskId) => proxy('get', `${PROXY}/result/${encodeURIComponent(taskId)}`),
      download: (url) => proxy('get', url),
      saveMeetContent: (params) => $api.save_meet_content(params),
      dialog: page.dialog,
      log: (...args) => console.info(...args),
    })
  }
  return { media, recording, timers }
}
