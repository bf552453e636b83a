// What the multi-room page hands its audio/video room, the room's view names and its waits.
import type { Clock } from '@/platform/clock/clock'
import type { NativeRtc } from '@/platform/rtc/native'
import type { ApiReply } from '@/frame/http'

/** The page's record of the lesson (filled from the class detail). */
export interface RoomRecord {
  tearch_id?: string | number
  tearch_name?: string
  student_id?: string | number
  student_name?: string
  studentid?: string | number
  uid?: string | number
}

export interface MultiRoomMediaDeps {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  createInstance(): NativeRtc
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  toast(text: string, duration?: number): void
  /** runs after the next render has laid the views out */
  afterLayout(fn: () => void): void
  /** the signed-in user's record (`vuex_user`) */
  user(): Record<string, unknown> | null
  feedCallStatistics(stats: unknown): void
  feedCallNetworkQuality(local: unknown, remote: unknown): void
  log(...args: unknown[]): void
  /** the enter-performance report */
  reportEnter?(): void
  refreshBoardLayout?(): void
  /** the stage moves to that member (stage calls) */
  switchMainView?(id: string, name: string): void
  /** full screen came on while the teacher is shown: the screen-share tip again */
  showFullScreenTip?(): void
  /** full screen went off, whoever switched it */
  fullScreenOff?(): void
  /** the page's stage (stage calls) owns `activeUid` and `canOperate`: the room reads and writes them there */
  stage?: { activeUid(): string, setActiveUid(uid: string): void, canOperate(): boolean, setCanOperate(on: boolean): void }
}

export const MAIN_VIEW = 'activeview'
export const FULL_VIEW = 'activeview-full'
export const stdView = (id: string) => `std-${id}`

export const TEACHER_WAIT_MS = 3500
export const ATTEMPT_WATCH_MS = 4000
export const ONLINE_PASS_MS = 10000
export const SCREEN_FIRST_MS = 2500
export const SCREEN_SECOND_MS = 4000
export const SCREEN_SECOND_WEAK_MS = 9000
export const BIND_RETRY_MS = 200
export const BIND_RETRIES = 8

export const idText = (v: unknown) => {
  const t = v === null || v === undefined ? '' : String(v).trim()
  return t === '0' ? '' : t
}
