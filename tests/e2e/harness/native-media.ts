// The multi-room page's audio/video room on the room's native face, with the views the page lays out:
// the main box, the full-screen layer, the own camera and one tiny hidden view per classmate. The
// lesson comes from the address; credentials from the test (a real request to the local server).
import { createApp, defineComponent, h, nextTick } from 'vue'
import { createMultiRoomMedia } from '@/common/nativeClass/media/multiRoomMedia.logic'
import { FULL_VIEW, MAIN_VIEW, stdView } from '@/common/nativeClass/media/multiRoomMedia.deps'
import { createNativeRtc } from '@/platform/rtc/native'
import { BrowserRtc } from '@/platform/rtc/webrtc'
import { MqttPubSubFactory } from '@/platform/pubsub/mqtt'
import { systemClock } from '@/platform/clock/clock'
import type { ApiReply } from '@/frame/http'

const q = new URLSearchParams(location.search)
const w = window as unknown as { toasts: string[], logs: string[], getSig(meet: string): Promise<ApiReply>, media: unknown }
w.toasts = []
w.logs = []
const userId = q.get('user')!
const teacher = q.get('teacher')!
const rtc = new BrowserRtc(() => new MqttPubSubFactory())
const media = createMultiRoomMedia({
  clock: systemClock,
  createInstance: () => createNativeRtc(rtc, { appkey: 'pys-local', host: q.get('broker')! }),
  genUserSig: (p) => w.getSig(p.meet_number),
  toast: (t) => { w.toasts.push(t) },
  afterLayout: (fn) => { void nextTick(fn) },
  user: () => ({ id: userId, realname: q.get('name') ?? '' }),
  feedCallStatistics: () => {},
  feedCallNetworkQuality: () => {},
  log: (...a) => { w.logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')) },
})
w.media = media
media.setLesson({ roomId: q.get('room')!, userId, roomInfo: {} })
media.state.cameraStatus = true
media.state.microphoneStatus = true

const box = { width: '240px', height: '135px', background: '#222' }
createApp(defineComponent({
  setup: () => () => h('div', [
    h('div', { id: MAIN_VIEW, style: box }),
    h('div', { id: FULL_VIEW, style: { ...box, display: media.state.isFullScreen ? 'block' : 'none' } }),
    h('div', { id: userId, style: box }),
    ...media.hiddenStdViews().map((v) => h('div', { id: stdView(v.uid), key: v.uid, style: { width: '2px', height: '2px', opacity: 0.01 } })),
  ]),
})).mount('#app')

void (async () => {
  await media.genUserSig()
  if (!(await media.ready())) return
  media.afterClassDetail({ teacher_info: { pys_user_id: teacher }, class_members: JSON.parse(q.get('members') ?? '[]') })
  media.show()
})()
