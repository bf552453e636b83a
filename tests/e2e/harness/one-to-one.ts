// The one-to-one page's call on the room's native face, with the views the page lays out: the own small
// view, the teacher's small view and the two full-screen layers. The lesson comes from the address;
// credentials from the test (a real request to the local server); the browser answers the permissions.
import { createApp, defineComponent, h, nextTick } from 'vue'
import { BIG_LOCAL, BIG_REMOTE, createOneToOneCall } from '@/common/nativeClass/media/oneToOneCall.logic'
import { createDevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import { BrowserPermissions } from '@/platform/permissions/permissions'
import { detectOs } from '@/platform/system/system'
import { createNativeRtc } from '@/platform/rtc/native'
import { BrowserRtc } from '@/platform/rtc/webrtc'
import { MqttPubSubFactory } from '@/platform/pubsub/mqtt'
import { systemClock } from '@/platform/clock/clock'
import type { ApiReply } from '@/frame/http'

const q = new URLSearchParams(location.search)
const w = window as unknown as { toasts: string[], logs: string[], getSig(meet: string): Promise<ApiReply>, call: unknown }
w.toasts = []
w.logs = []
const userId = q.get('user')!
const teacher = q.get('teacher')!
const rtc = new BrowserRtc(() => new MqttPubSubFactory())
const log = (...a: unknown[]) => { w.logs.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')) }
const call = createOneToOneCall({
  clock: systemClock,
  createInstance: () => createNativeRtc(rtc, { appkey: 'pys-local', host: q.get('broker')! }),
  genUserSig: (p) => w.getSig(p.meet_number),
  toast: (t) => { w.toasts.push(t) },
  dialog: (t) => { w.toasts.push(t) },
  afterRender: (fn) => { void nextTick(fn) },
  roomInfo: () => ({ tearch_id: teacher }),
  permissions: createDevicePermissions({ permissions: new BrowserPermissions(() => detectOs(navigator.userAgent), (k) => rtc.probePermission(k)), modal: async () => ({ confirm: false }), log }),
  feedCallStatistics: () => {},
  feedCallNetworkQuality: () => {},
  log,
  navigateBack: () => {},
})
w.call = call
call.setLesson({ roomId: q.get('room')!, userId })

const box = { width: '240px', height: '135px', background: '#222' }
createApp(defineComponent({
  setup: () => () => h('div', [
    h('div', { id: userId, style: box }),
    h('div', { id: teacher, style: box }),
    h('div', { id: BIG_REMOTE, style: { ...box, display: call.state.isFullScreen ? 'block' : 'none' } }),
    h('div', { id: BIG_LOCAL, style: { ...box, display: 'none' } }),
  ]),
})).mount('#app')

void (async () => {
  await call.genUserSig()
  if (!(await call.start())) return
  call.afterClassDetail()
})()
