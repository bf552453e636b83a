/**
 * What the multi-room student page takes and shows, apart from its behaviour: its texts and waits, the
 * collaborators it is given (api, store, relay, board, media, messaging) and the room credentials it reads.
 */
import type { ApiReply } from '@/frame/api'
import type { Clock } from '@/platform/clock/clock'
import type { PageScope } from '@/platform/runtime/scope'
import type { PubSubClient } from '@/platform/pubsub/pubsub'
import type { ClassRelay } from '@/common/class/relay.logic'
import type { NetworkFacility } from '@/platform/network/network'
import type { NativeClassOptions } from '@/common/nativeClass/core.logic'
import type { NativeBoard } from '@/common/nativeClass/boardState.logic'
import type { BrushBoard } from '@/common/nativeClass/brushSync.logic'
import type { DirectPost } from './student.entry.logic'
import type { NativeRtc } from '@/platform/rtc/native'
import type { DeviceMonitor } from '@/common/deviceMonitor/deviceMonitor.logic'
import type { PermissionFacility } from '@/platform/permissions/permissions'
import type { ModalOptions } from '@/platform/ui/ui'

export const BAD_CREDENTIALS = '鉴权信息无效，请重新进入'
export const SYNCED = '数据已同步'
export const SYNC_FAILED = '数据同步失败，稍后重试'
/** waits before the retries of a failed resynchronisation */
export const SYNC_RETRIES = [3000, 6000, 12000]
export const WAIT_FOR_STAGE = '等待老师点名上台演示'
/** the camera and microphone start this long after the room entry */
export const DEVICES_AFTER_MS = 3000

export type MultiStudentBoard = NativeBoard & BrushBoard & {
  updateBoardRect(): void
  reinitCanvas(): void
  removeMark(x: number, y: number): boolean
  readonly safeBoardSize: number
}

export interface MultiStudentApi {
  genUserSig(p: { meet_number: string }): Promise<ApiReply>
}

/** `roomId`: the media room the credentials enter, where the reply names one */
export interface RoomCredentials { userId: string, userSig: string, sdkAppId: number | string, roomId?: unknown }

export interface MultiStudentDeps {
  api: MultiStudentApi
  store: { state: { vuex_user?: { id?: string | number } | '' | null, vuex_token?: string | null } }
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
  /** the relay's stored-message read (the catch-up and the sends go through `post`) */
  relay(room: () => string): ClassRelay
  /** the JSON POST of the class endpoints */
  post: DirectPost
  /** the `kxtime` header of the class requests */
  kxtime?(): string
  network: NetworkFacility
  /** a new audio/video instance (the native face of the room) */
  createRtc(): NativeRtc
  permissions: PermissionFacility
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
  copy?(text: string): Promise<void>
  /** a new messaging client of the page */
  createPubSub(): PubSubClient
  board(): MultiStudentBoard | null
  windowSize(): { width: number, height: number } | null
  /** a toast without icon */
  toast(text: string, duration?: number): void
  nextTick(fn: () => void): void
  appVersion?(): Promise<string>
  floatingWindow?: { enable(options: { onTap?: () => void }): unknown, disable(): void }
  deviceMonitor?: Pick<DeviceMonitor, 'setContext' | 'reportOnce' | 'reportEnter' | 'collect' | 'feedCallStatistics' | 'feedCallNetworkQuality' | 'rate' | 'buildDiagnosticText'>
  /** back to the page before (the leave button) */
  navigateBack?(): void
  /** brings the app's task back to the front (the floating window's tap) */
  bringToFront?(): void
  log?(...args: unknown[]): void
  /** the core's options (the multi-room page's unless a test shortens them) */
  options?: NativeClassOptions
  /** what the page holds until it is left (the page runtime's; one of its own where none is given) */
  scope?: PageScope
}

export interface RoomInfo { tearch_name: string, tearch_id: string, student_name: string, student_id: string }

/** The room's credentials for this user: credentials for somebody else, or a failed read, are none. */
export async function readRoomCredentials(api: MultiStudentApi, roomId: string, userId: string): Promise<RoomCredentials | null> {
  try {
    const reply = await api.genUserSig({ meet_number: roomId })
    const data = reply?.code === 200 ? reply.data as Partial<RoomCredentials> | null : null
    // credentials for somebody else are no credentials
    if (!data || String(data.userId ?? '') !== userId) return null
    return { userId: String(data.userId), userSig: String(data.userSig ?? ''), sdkAppId: data.sdkAppId ?? '', roomId: data.roomId }
  } catch {
    return null
  }
}
