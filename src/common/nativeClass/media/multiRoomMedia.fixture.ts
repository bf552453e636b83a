/*
 * Builds a media room for tests on a fake clock that starts at T0, with callbacks that record
 * their arguments in arrays. A test runs `enter()` to get credentials, create the fake SDK
 * instance and report the room as entered; it then emits SDK events, advances the clock and reads
 * the recorded calls and `state`. `sdk()` is the newest instance, so it has a value only once the
 * room has created one.
 */
import { FakeClock } from '@/platform/clock/fake'
import { FakeNativeRtc } from '@/platform/rtc/nativeFake'
import type { ApiReply } from '@/frame/http'
import { createMultiRoomMedia } from './multiRoomMedia.logic'
import type { MultiRoomMediaDeps, RoomRecord } from './multiRoomMedia.deps'

export const T0 = 1_700_000_000_000
export const TEACHER = '1001'
export const ME = '2001'

/** A multi-room media room on fake time and a fake native instance; `enter` runs it up to a room entered. */
export function mediaRoom(options: { sig?: ApiReply, withoutQos?: boolean, roomInfo?: RoomRecord, stage?: MultiRoomMediaDeps['stage'] } = {}) {
  const clock = new FakeClock(T0)
  const toasts: Array<[string, number | undefined]> = []
  const stats: unknown[] = []
  const qualities: unknown[][] = []
  const mainViewCalls: Array<[string, string]> = []
  const instances: FakeNativeRtc[] = []
  const roomInfo: RoomRecord = options.roomInfo ?? {}
  const room = createMultiRoomMedia({
    clock,
    // The fake gets its time relative to T0, the same scale as `since()`, so a recorded call's
    // `at` compares directly with a mark.
    createInstance: () => { const i = new FakeNativeRtc(() => clock.now() - T0, { withoutQos: options.withoutQos }); instances.push(i); return i },
    genUserSig: async () => options.sig ?? { code: 200, msg: '', data: { userId: ME, userSig: 'sig', sdkAppId: '1400000001' } },
    toast: (text, ms) => { toasts.push([text, ms]) },
    // Layout work goes through the fake clock instead of running inline, so it keeps its place
    // among the other timers.
    afterLayout: (fn) => { clock.setTimeout(fn, 0) },
    user: () => ({ id: ME, realname: '小明' }),
    feedCallStatistics: (s) => { stats.push(s) },
    feedCallNetworkQuality: (l, r) => { qualities.push([l, r]) },
    log: () => {},
    switchMainView: (id, name) => { mainViewCalls.push([id, name]) },
    stage: options.stage,
  })
  room.setLesson({ roomId: '80000003', userId: ME, roomInfo })
  const sdk = () => instances.at(-1)!
  /** ms since the start */
  const since = () => clock.now() - T0
  // The order is needed: `ready()` relies on the credentials, and the event needs the instance
  // `ready()` creates. A negative `result` plays a failed entry.
  async function enter(result = 120): Promise<FakeNativeRtc> {
    await room.genUserSig()
    await room.ready()
    sdk().emit('roomEntered', { result })
    return sdk()
  }
  // `over` is spread last, so a key given there replaces the whole default value, not single
  // members in it.
  const detail = (over: Record<string, unknown> = {}) => room.afterClassDetail({
    teacher_info: { pys_user_id: TEACHER },
    class_members: [{ chess_id: '2001', realname: '小明' }, { chess_id: '2002', realname: '小红' }, { chess_id: '2003', realname: '小刚' }],
    ...over,
  })
  /** the views calls since a mark, as [ms, user, kind, view] */
  const viewsFrom = (mark: number) => sdk().calls.filter((c) => c.method === 'startRemoteView' && c.at >= mark).map((c) => [c.at, ...c.args])
  return { clock, room, sdk, toasts, stats, qualities, mainViewCalls, roomInfo, enter, detail, since, viewsFrom, state: room.state }
}
