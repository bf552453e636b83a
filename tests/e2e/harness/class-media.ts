// The class media and its video panel as a class page holds them, on the real room facility; the page's
// lesson comes from the address, its credentials from the test (a real request to the local server).
import { createApp, defineComponent, h, nextTick } from 'vue'
import ClassVideoPanel from '@/components/class-media/ClassVideoPanel.vue'
import { createClassMedia } from '@/components/class-media/classMedia.logic'
import type { MediaVariant } from '@/components/class-media/classMedia.types'
import { BrowserRtc } from '@/platform/rtc/webrtc'
import { MqttPubSubFactory } from '@/platform/pubsub/mqtt'
import { PageTimers, systemClock } from '@/platform/clock/clock'
import type { DialogContent } from '@/frame/dialog'
import type { ApiReply } from '@/frame/http'

const q = new URLSearchParams(location.search)
const variant = q.get('variant') as MediaVariant
const w = window as unknown as { toasts: string[], dialogs: DialogContent[], getSig(meet: string): Promise<ApiReply>, media: unknown }
w.toasts = []
w.dialogs = []
const media = createClassMedia({
  variant,
  rtc: new BrowserRtc(() => new MqttPubSubFactory()),
  signalling: { appkey: 'pys-local', host: q.get('broker')! },
  genUserSig: (p) => w.getSig(p.meet_number),
  toast: (t) => { w.toasts.push(t) },
  dialog: (c) => { w.dialogs.push(c) },
  timers: new PageTimers(systemClock),
  now: () => Date.now(),
  userAgent: navigator.userAgent,
  isIOS: false,
  afterRender: (fn) => { void nextTick(fn) },
  staticBaseUrl: '',
})
w.media = media
media.setLesson({
  roomId: q.get('room')!, userId: q.get('user')!,
  room_info: {
    tearch_name: q.get('teacherName') ?? '王老师', tearch_id: Number(q.get('teacher') ?? 1001),
    student_name: q.get('studentName') ?? '李小明', student_id: Number(q.get('student') ?? 1002),
  },
})
createApp(defineComponent({ setup: () => () => h(ClassVideoPanel, { media, variant }) })).mount('#app')
void media.initMediaRoom()
