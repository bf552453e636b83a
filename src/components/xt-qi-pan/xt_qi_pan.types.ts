// What the problem board takes from its host page and what it hands back (the props, the events'
// payloads, the collaborators and the view's drawing calls).
import type { Api } from '@/frame/api'
import type { UserRecord } from '@/frame/store'
import type { Clock } from '@/platform/clock/clock'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { HintCandidate } from '@/rules/problem/hint'
import type { ProblemRecord } from '@/rules/problem/record'

export interface XtQiPanProps {
  list: ProblemRecord[]
  index: number
  module_id: number
  group_id: number | string
  iszd: number
  islook: boolean
  is_error: boolean
  is_share_page: boolean
  iskoudou: boolean
  is_countdown: boolean
  limit_time: number
  backText: string
  is_prev: boolean
  is_next: boolean
  is_redo: boolean
  is_tip: boolean
  is_share: boolean
  is_back: boolean
  stoneStyle: string
}

export const XT_QI_PAN_DEFAULTS: XtQiPanProps = {
  list: [], index: 0, module_id: 0, group_id: 0, iszd: 0, islook: false, is_error: false, is_share_page: false,
  iskoudou: true, is_countdown: false, limit_time: 0, backText: '', is_prev: true, is_next: true, is_redo: true,
  is_tip: true, is_share: true, is_back: true, stoneStyle: 'normal',
}

/** The summary of a finished set, the payload of `onFinish`. */
export interface SubmitData {
  star: number
  type: 'fail' | 'success'
  zhidou: number
  correct_count: number
  wrong_count: number
  totalNum: number
  used_time: number
  old_fin: number
  is_last: boolean
}

export interface TimeupData { correct_count: number, zhidou: number, used_time: number, old_fin: number, is_last: boolean }

/** What the view draws on the board's canvases. */
export interface BoardView {
  /** schedules a full redraw of the board and the move numbers (50 ms, coalesced) */
  simpleRender(): void
  /** clears the move numbers and draws them again 50 ms later */
  redrawNumbers(): void
  clearAllHandNumbers(): void
  /** clears the preview and hint layer */
  mouseoutHandler(): void
  drawStonePreview(x: number, y: number): void
  /** one hint disc per candidate, in order (colour 3 right, 4 wrong) */
  drawHints(candidates: HintCandidate[]): void
  stopAllRendering(): void
  /** runs fn after the next view update */
  nextTick(fn: () => void): void
}

export interface XtQiPanDeps {
  props(): XtQiPanProps
  emit(event: 'update:index', k: number): void
  emit(event: 'onFinish', data: SubmitData): void
  emit(event: 'onTimeup', data: TimeupData): void
  api: Pick<Api, 'subQuestionsApi' | 'wrongupdate' | 'getQuestionsModzhidouApi'>
  clock: Clock
  storage: DeviceStorage
  user(): UserRecord | '' | null
  /** writes the user's bean balance into the store */
  setZhidou(n: number): void
  toast(text: string, options?: { mask?: boolean }): void
  /** effect sounds (already gated by the switch) and the stone sound */
  sounds: { effect(kind: SoundKind): void, stone(): void }
  /** `$music`: playBgm(true) silences it, playBgm(false) plays it */
  music: { readonly isPlaying: boolean, playBgm(muted: boolean): void }
  nav: { back(): void, relaunch(url: string): void, redirect(url: string): void }
  share(link: { href: string, title: string, summary: string }): void
  speak(text: string): void
  /** the school's web site, without a trailing slash */
  shareUrl: string
  /** the app's own origin, against which video addresses are read */
  origin: string
  /** the placeholder clip shown to members when a problem has no video */
  noVideoUrl: string
  view: BoardView
  random?(): number
}

export type SoundKind = 'wrong' | 'right' | 'end' | 'start'

export type Direction = 'up' | 'down' | 'left' | 'right'
