/*
 * Drives the full-screen logic through a fake clock, plain state and recording arrays, so zoom,
 * pan, refusals and delayed rebinding can be checked without a page. The setup helper wires one
 * state object into the logic, and the pinch and drag helpers play whole gestures as start, move
 * and end. The first group checks the numbers those gestures leave in the state. The second checks
 * which ways in and out are guarded, what a way out resets, and when the rebinds fire. Gestures
 * build on the zoom already in the state, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import {
  MULTI_ROOM_FULL_SCREEN, ONE_TO_ONE_FULL_SCREEN, STAGE_REFUSAL, createFullScreen, initialFullScreen,
  type FullScreenOptions, type TouchPoint,
} from './fullScreen.logic'

function setup(options: FullScreenOptions = MULTI_ROOM_FULL_SCREEN, width = 800, height = 400) {
  const clock = new FakeClock()
  const state = initialFullScreen()
  // The host callbacks read this object at call time, so a test can change a flag after setup and
  // the next tap sees it.
  const env = { loaded: true, onStage: false, teacher: true }
  const toasts: string[] = []
  const rebinds: boolean[] = []
  const fs = createFullScreen({
    state, clock, options, size: () => ({ width, height }),
    loaded: () => env.loaded, onStage: () => env.onStage, teacherShown: () => env.teacher,
    toast: (t) => toasts.push(t), rebind: (teacher) => rebinds.push(teacher),
  })
  return { clock, state, env, toasts, rebinds, fs }
}

const at = (x: number, y: number): TouchPoint => ({ pageX: x, pageY: y })
const fingers = (...pts: TouchPoint[]) => ({ touches: pts })

/** a pinch along the x axis: the fingers start `from` px apart and end `to` px apart */
function pinch(fs: ReturnType<typeof setup>['fs'], from: number, to: number) {
  // The start stores the finger distance and the current zoom as the base. A second pinch
  // therefore multiplies the zoom already reached, and the end clears the base so it cannot leak
  // into the next gesture.
  fs.onPanStart(fingers(at(0, 200), at(from, 200)))
  fs.onPanMove(fingers(at(0, 200), at(to, 200)))
  fs.onPanEnd()
}

function drag(fs: ReturnType<typeof setup>['fs'], dx: number, dy: number) {
  fs.onPanStart(fingers(at(400, 200)))
  // One move carries the whole offset, so the clamp is applied once to the full distance.
  fs.onPanMove(fingers(at(400 + dx, 200 + dy)))
  fs.onPanEnd()
}

describe('full-screen zoom and pan', () => {
  it('on 800 × 400 a pinch from 200 to 500 px gives 250 % and a 2000 × 1000 picture at (−600, −300)', () => {
    const { fs, state } = setup()
    pinch(fs, 200, 500)
    // The zoom is 1 · 500 / 200 = 2.5. The box then shifts left by 800 · 1.5 / 2 = 600 and up by
    // 400 · 1.5 / 2 = 300, which keeps it centred.
    expect(state.screenZoom).toBe(2.5)
    expect(fs.zoomLabel).toBe('250%')
    expect(fs.box).toEqual({ width: 2000, height: 1000, left: -600, top: -300 })
  })

  // The raw results are 900 / 200 = 4.5, cut to 3, and 50 / 400 = 0.125, raised to 1. The label is
  // null at exactly 1.
  it.each([
    ['widening past 3 stops at 300%', 200, 900, 3, '300%'],
    ['pinching in stops at 1 and hides the hint', 400, 50, 1, null],
    ['a pinch that keeps its distance changes nothing', 300, 300, 1, null],
  ])('%s', (_name, from, to, zoom, label) => {
    const { fs, state } = setup()
    pinch(fs, from, to)
    expect(state.screenZoom).toBe(zoom)
    expect(fs.zoomLabel).toBe(label)
  })

  // For 800 × 400 the bounds are 400 and 200 at zoom 2, and 800 and 400 at zoom 3. At zoom 1 the
  // move returns before any panning.
  it.each([
    // zoom, drag dx, dy → pan x, y: the bound is W·(z−1)/2 and H·(z−1)/2
    [2, 5000, 0, 400, 0],
    [2, -5000, -5000, -400, -200],
    [3, 300, -100, 300, -100],
    [3, 1000, 1000, 800, 400],
    [1, 300, 300, 0, 0],
  ])('at zoom %d a drag of (%d, %d) ends at (%d, %d)', (zoom, dx, dy, x, y) => {
    const { fs, state } = setup()
    pinch(fs, 100, 100 * zoom)
    expect(state.screenZoom).toBe(zoom)
    drag(fs, dx, dy)
    expect([state.screenPanX, state.screenPanY]).toEqual([x, y])
  })

  it('a pinch recentres; lifting one finger does not pan until the picture is touched anew', () => {
    const { fs, state } = setup()
    pinch(fs, 100, 200)
    drag(fs, 100, 50)
    expect([state.screenPanX, state.screenPanY]).toEqual([100, 50])
    // The new pinch starts from zoom 2 with base 200, so 250 px gives 2 · 250 / 200 = 2.5. Because
    // the zoom changed, the earlier pan of (100, 50) is dropped.
    fs.onPanStart(fingers(at(0, 200), at(200, 200)))
    fs.onPanMove(fingers(at(0, 200), at(250, 200)))
    expect(state.screenZoom).toBe(2.5)
    expect([state.screenPanX, state.screenPanY]).toEqual([0, 0])
    // one finger stays and moves
    fs.onPanMove(fingers(at(300, 200)))
    // The two-finger start cleared the anchor and a move does not set a new one, so even a second
    // one-finger move has nothing to measure from.
    fs.onPanMove(fingers(at(350, 220)))
    expect([state.screenPanX, state.screenPanY]).toEqual([0, 0])
    fs.onPanEnd()
    drag(fs, 30, 0)
    expect(state.screenPanX).toBe(30)
  })

  it('a late second finger starts the pinch on its first move; touches without a position count as missing', () => {
    const { fs, state } = setup()
    fs.onPanStart(fingers(at(0, 0)))
    // With no base distance yet, this move only records 100 px and zoom 1. The next one, at 200
    // px, doubles the zoom.
    fs.onPanMove(fingers(at(0, 0), at(100, 0)))
    expect(state.screenZoom).toBe(1)
    fs.onPanMove(fingers(at(0, 0), at(200, 0)))
    expect(state.screenZoom).toBe(2)
    fs.onPanEnd()
    // client coordinates stand in for page ones; a NaN or absent one is no point
    fs.onPanStart({ touches: [{ clientX: 0, clientY: 0 }, { clientX: 100, clientY: 0 }] })
    // An unreadable second point ends the move early but keeps the base of 100 px at zoom 2, so
    // the later 150 px gives 2 · 150 / 100 = 3.
    fs.onPanMove({ touches: [{ clientX: 0, clientY: 0 }, { pageX: Number.NaN, pageY: 0 }] })
    expect(state.screenZoom).toBe(2)
    fs.onPanMove({ touches: [], changedTouches: [{ clientX: 0, clientY: 0 }, { clientX: 150, clientY: 0 }] })
    expect(state.screenZoom).toBe(3)
  })

  it('the pan bound follows the window the page gives (the one-to-one page caches it at load)', () => {
    const { fs, state } = setup(ONE_TO_ONE_FULL_SCREEN, 1100, 660)
    pinch(fs, 100, 200)
    drag(fs, 9999, 9999)
    expect([state.screenPanX, state.screenPanY]).toEqual([550, 330])
  })
})

describe('the full-screen switch', () => {
  it('entering shows the tip again; leaving by the switch returns to 100 % centred; both rebind 1000 ms later', () => {
    const { fs, state, clock, rebinds } = setup()
    fs.toggleFullScreen()
    expect(state.isFullScreen).toBe(true)
    fs.dismissScreenShareTip()
    pinch(fs, 100, 200)
    drag(fs, 50, 0)
    fs.toggleFullScreen()
    expect(state).toMatchObject({ isFullScreen: false, screenZoom: 1, screenPanX: 0, screenPanY: 0 })
    // The clock stood still between the two taps, so both rebinds fall due at the same 1000 ms.
    clock.advance(999)
    expect(rebinds).toEqual([])
    clock.advance(1)
    // the second tap did not cancel the first binding
    expect(rebinds).toEqual([true, true])
    // The tip was dismissed earlier, so seeing it true again shows that entering sets it.
    fs.toggleFullScreen()
    expect(state.showScreenShareTip).toBe(true)
  })

  it('before the first frame a tap does not enter, yet still rebinds; leaving works loaded or not', () => {
    const { fs, state, env, clock, rebinds } = setup(ONE_TO_ONE_FULL_SCREEN)
    env.loaded = false
    env.teacher = false
    fs.toggleFullScreen()
    expect(state.isFullScreen).toBe(false)
    clock.advance(1000)
    expect(rebinds).toEqual([false])
    // Calling enter directly skips the loaded check, which puts the state in full screen while no
    // frame is loaded.
    fs.enter()
    fs.toggleFullScreen()
    expect(state.isFullScreen).toBe(false)
  })

  it('on the stage entering is refused with a toast and nothing else; leaving still works', () => {
    const { fs, state, env, toasts, clock, rebinds } = setup()
    env.onStage = true
    fs.toggleFullScreen()
    expect(state.isFullScreen).toBe(false)
    expect(toasts).toEqual([STAGE_REFUSAL])
    // The refusal returns before the rebind is scheduled, so waiting past the delay still records
    // nothing.
    clock.advance(2000)
    expect(rebinds).toEqual([])
    fs.enter()
    fs.toggleFullScreen()
    expect(state.isFullScreen).toBe(false)
  })

  it.each([
    ['the multi-room page resets zoom and pan on every exit', MULTI_ROOM_FULL_SCREEN, 1],
    ['the one-to-one page keeps them when a share ends', ONE_TO_ONE_FULL_SCREEN, 2],
  ])('%s', (_name, options, zoom) => {
    const { fs, state } = setup(options)
    fs.enter()
    pinch(fs, 100, 200)
    // This takes the exit used by other modules, where the option decides about the reset; the
    // switch itself resets under both options.
    fs.exit()
    expect(state.isFullScreen).toBe(false)
    fs.enter()
    expect(state.screenZoom).toBe(zoom)
  })

  it('unload drops the pending bindings', () => {
    const { fs, clock, rebinds } = setup()
    fs.toggleFullScreen()
    fs.dispose()
    clock.advance(2000)
    expect(rebinds).toEqual([])
    expect(clock.size).toBe(0)
  })
})
