// The class media's names shared by its parts, the pages and the lesson recording: the room's people,
// the lesson, what a page hands in, and the element ids of a person's two videos.
import type { DialogContent } from '@/frame/dialog'
import type { ApiReply } from '@/frame/http'
import type { PageTimers } from '@/platform/clock/clock'
import type { RtcFacility, SignallingSettings } from '@/platform/rtc/rtc'

export type MediaVariant = 'teacher' | 'student'

export interface ClassUser {
  userId: string
  name: string
  isLocal: boolean
  role: 'student' | 'tearch'
  videoStatus: boolean
  audioStatus: boolean
  screenStatus: boolean
  streamType: 'main' | 'screen'
}

/** The lesson as the class detail fills it. */
export interface RoomInfo {
  tearch_name: string
  tearch_id: string | number
  student_name: string
  student_id: string | number
}

export interface ClassMediaDeps {
  variant: MediaVariant
  rtc: RtcFacility
  signalling: SignallingSettings
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  toast(text: string, duration?: number): void
  /** the page's shared dialog (`message_show`) */
  dialog(content: DialogContent): void
  timers: PageTimers
  now(): number
  userAgent: string
  isIOS: boolean
  /** runs after the view's next render */
  afterRender(fn: () => void): void
  /** base address of the static host of the guide videos */
  staticBaseUrl: string
  /** the lesson recording's taps on the teacher page */
  recording?: {
    enableAudioFrameRecording(): void
    checkAutoStartMeetingRecording(): void
    stopMeetingRecording(userId?: string): void
  }
}

export const QUALITY_WORDS = ['未知', '极佳', '较好', '一般', '差', '极差', '断开'] as const

export const GUIDE_TABS = [
  { key: 'chrome', label: 'Chrome', video: '/video/1/chrome.mp4' },
  { key: 'edge', label: 'Edge', video: '/video/1/edge.mp4' },
  { key: '360', label: '360浏览器', video: '/video/1/360.mp4' },
] as const

export const mainElementId = (userId: string) => `${userId}_main`
export const screenElementId = (userId: string) => `${userId}_screen`
