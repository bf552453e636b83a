/**
 * The full-screen layer of the two native student pages: the switch, the teacher's shared screen
 * zoomed 1 to 3 times by two fingers and moved by one, never past its edges. The page owns the fields
 * (`FullScreenState`, other modules also turn full screen on and off); this keeps the gesture state.
 */
import { PageTimers, type Clock } from '@/platform/clock/clock'

export interface FullScreenState {
  isFullScreen: boolean
  screenZoom: number
  screenPanX: number
  screenPanY: number
  showScreenShareTip: boolean
}

export const initialFullScreen = (): FullScreenState => ({
  isFullScreen: false, screenZoom: 1, screenPanX: 0, screenPanY: 0, showScreenShareTip: true,
})

export const MIN_ZOOM = 1
export const MAX_ZOOM = 3
/** the views are bound again this long after a switch, once the layer has its size */
export const REBIND_DELAY = 1000
export const STAGE_REFUSAL = '演示中不能全屏，请先退出演示'

export interface FullScreenOptions {
  /** the multi-room page: full screen ends zoom and pan whichever way it is left; the one-to-one
   * page keeps them unless its close button is used */
  resetOnEveryExit: boolean
}

export const MULTI_ROOM_FULL_SCREEN: FullScreenOptions = { resetOnEveryExit: true }
export const ONE_TO_ONE_FULL_SCREEN: FullScreenOptions = { resetOnEveryExit: false }

export interface FullScreenHost {
  state: FullScreenState
  /** the window the picture fills, W × H */
  size(): { width: number, height: number }
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  /** a first video frame has been seen (or the board rebuilt): full screen may be entered */
  loaded(): boolean
  /** the student is on the stage and may not enter full screen (multi-room only) */
  onStage?(): boolean
  toast(text: string): void
  /** the views' binding after a switch; `teacherShown` tells whether the teacher was in the video box at the tap */
  rebind(teacherShown: boolean): void
  /** the video box shows the teacher (`qiehuan_status` 2) */
  teacherShown(): boolean
  options: FullScreenOptions
}

export interface TouchPoint { pageX?: unknown, pageY?: unknown, clientX?: unknown, clientY?: unknown }
export interface TouchEventLike { touches?: ArrayLike<TouchPoint>, changedTouches?: ArrayLike<TouchPoint> }
interface Point { x: number, y: number }

const num = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

function point(t: TouchPoint | undefined): Point | null {
  if (!t) return null
  if (num(t.pageX) && num(t.pageY)) return { x: t.pageX, y: t.pageY }
  if (num(t.clientX) && num(t.clientY)) return { x: t.clientX, y: t.clientY }
  return null
}

function touchesOf(e: TouchEventLike): ArrayLike<TouchPoint> {
  return e.touches && e.touches.length > 0 ? e.touches : e.changedTouches ?? []
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The teacher's picture box: W·z by H·z, centred at no pan. */
export function zoomBox(width: number, height: number, s: Pick<FullScreenState, 'screenZoom' | 'screenPanX' | 'screenPanY'>) {
  const z = s.screenZoom
  return {
    width: width * z,
    height: height * z,
    left: -width * (z - 1) / 2 + s.screenPanX,
    top: -height * (z - 1) / 2 + s.screenPanY,
  }
}

/** The zoom hint: "250%", or null at zoom 1. */
export const zoomLabel = (zoom: number): string | null => (zoom > MIN_ZOOM ? `${Math.round(zoom * 100)}%` : null)

export function createFullScreen(host: FullScreenHost) {
  const s = host.state
  let baseDist = 0
  let baseZoom = 1
  let anchor: Point | null = null
  const rebinds = new PageTimers(host.clock)

  function resetZoom(): void {
    s.screenZoom = 1
    s.screenPanX = 0
    s.screenPanY = 0
  }

  /** Full screen turned on by any module: the share tip may show again. */
  function enter(): void {
    s.isFullScreen = true
    s.showScreenShareTip = true
  }

  /** Full screen turned off by another module (the share ended, the teacher left, …). */
  function exit(): void {
    s.isFullScreen = false
    if (host.options.resetOnEveryExit) resetZoom()
  }

  function toggleFullScreen(): void {
    if (!s.isFullScreen && host.onStage?.()) {
      host.toast(STAGE_REFUSAL)
      return
    }
    const teacherAtTap = host.teacherShown()
    if (s.isFullScreen) {
      s.isFullScreen = false
      resetZoom()
    } else if (host.loaded()) {
      enter()
    }
    // each switch binds again at its own moment; a later tap does not cancel an earlier one
    rebinds.later(() => host.rebind(teacherAtTap), REBIND_DELAY)
  }

  function onPanStart(e: TouchEventLike): void {
    baseDist = 0
    const ts = touchesOf(e)
    if (ts.length >= 2) {
      const a = point(ts[0])
      const b = point(ts[1])
      baseDist = a && b ? distance(a, b) : 0
      baseZoom = s.screenZoom
      anchor = null
      return
    }
    if (ts.length === 1) anchor = point(ts[0])
  }

  function onPanMove(e: TouchEventLike): void {
    const ts = touchesOf(e)
    if (ts.length >= 2) {
      const a = point(ts[0])
      const b = point(ts[1])
      if (!a || !b) return
      const d = distance(a, b)
      if (baseDist === 0) {
        // a second finger that came late starts the pinch here
        baseDist = d
        baseZoom = s.screenZoom
        return
      }
      if (d <= 0) return
      const z = clamp(baseZoom * d / baseDist, MIN_ZOOM, MAX_ZOOM)
      if (z !== s.screenZoom) {
        s.screenZoom = z
        s.screenPanX = 0
        s.screenPanY = 0
      }
      return
    }
    if (ts.length !== 1) return
    baseDist = 0
    const p = point(ts[0])
    if (!anchor || !p) return
    const dx = p.x - anchor.x
    const dy = p.y - anchor.y
    anchor = p
    if (s.screenZoom <= MIN_ZOOM) return
    const { width, height } = host.size()
    const maxX = width * (s.screenZoom - 1) / 2
    const maxY = height * (s.screenZoom - 1) / 2
    s.screenPanX = clamp(s.screenPanX + dx, -maxX, maxX)
    s.screenPanY = clamp(s.screenPanY + dy, -maxY, maxY)
  }

  function onPanEnd(): void {
    anchor = null
    baseDist = 0
  }

  return {
    toggleFullScreen,
    enter,
    exit,
    onPanStart,
    onPanMove,
    onPanEnd,
    dismissScreenShareTip(): void { s.showScreenShareTip = false },
    get box() { const { width, height } = host.size(); return zoomBox(width, height, s) },
    get zoomLabel() { return zoomLabel(s.screenZoom) },
    /** the page unloads: pending bindings are dropped */
    dispose(): void {
      rebinds.clear()
    },
  }
}

export type FullScreen = ReturnType<typeof createFullScreen>
