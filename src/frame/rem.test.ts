/*
 * Checks how the window's size becomes the root font size, both through `rootFontSize` directly
 * and through an `AppRoot` on a fake platform. Each test sets or resizes the fake window, advances
 * fake timers and reads `fontSize_g` from the store, because the size is written only after a
 * delay.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { installFakePlatform } from '@/platform'
import { AppStore } from './store'
import { AppRoot } from './app.logic'
import { rootFontSize } from './rem'

/**
 * The clock forwards to the global `setTimeout`, so fake timers also govern the root's delays.
 * Each call builds a new platform and store, and no size carries over between tests.
 */
function makeRoot() {
  const p = installFakePlatform()
  const store = new AppStore(p.storage)
  const root = new AppRoot({
    platform: p,
    store,
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms) },
    navigateTo: async () => {},
    topSettings: () => '',
    setWindowGlobals: () => {},
  })
  return { p, store, root }
}

describe('root font size', () => {
  afterEach(() => { vi.useRealTimers() })

  // In a 2340 × 1080 window the width gives 21.27 px, but 66 rem of that is 1404 px, so the height
  // decides: 1080 / 66. A ratio of 0.45 lies below every step of the factor table and raises
  // nothing.
  it.each([
    { w: 1100, h: 660, ratio: 1, os: 'android', type: 'pad', px: 10 },
    { w: 2340, h: 1080, ratio: 3, os: 'android', type: 'phone', px: 1080 / 66 },
    { w: 1920, h: 1080, ratio: 0.85, os: 'android', type: 'pad', px: (1080 / 66) * 1.35 },
    { w: 1920, h: 1080, ratio: 1, os: 'android', type: 'pad', px: 1080 / 66 },
    { w: 1920, h: 1080, ratio: 0.45, os: 'android', type: 'pad', px: 1080 / 66 },
    { w: 1280, h: 800, ratio: 1, os: 'windows', type: 'pc', px: (1280 / 110) * 0.78 },
    { w: 1280, h: 800, ratio: 1, os: 'linux', type: 'pc', px: (1280 / 110) * 0.78 },
    { w: 0, h: 800, ratio: 1, os: 'windows', type: 'pc', px: 0 },
  ])('$w x $h at ratio $ratio on $os/$type gives $px', async ({ w, h, ratio, os, type, px }) => {
    vi.useFakeTimers()
    const { p, store, root } = makeRoot()
    p.system.current = { ...p.system.current, windowWidth: w, windowHeight: h, pixelRatio: ratio, osName: os, deviceType: type }
    expect(rootFontSize(w, h, ratio, os, type)).toBeCloseTo(px, 10)
    root.tosetp()
    // Stopping at 199 ms and then adding 1 pins the write to exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(store.state.fontSize_g).toBe('')
    vi.advanceTimersByTime(1)
    expect(store.state.fontSize_g).toBeCloseTo(px, 10)
  })

  it('reads a portrait window again every 500 ms until it turns landscape', () => {
    vi.useFakeTimers()
    const { p, store, root } = makeRoot()
    const reads = vi.spyOn(p.system, 'info')
    p.system.current = { ...p.system.current, windowWidth: 800, windowHeight: 1280 }
    root.tosetp()
    vi.advanceTimersByTime(200)
    expect(store.state.fontSize_g).toBeCloseTo(800 / 110, 10)
    vi.advanceTimersByTime(1300)
    expect(reads).toHaveBeenCalledTimes(4) // at 0, 500, 1000, 1500
    p.system.current = { ...p.system.current, windowWidth: 1280, windowHeight: 800 }
    // The reading at 2000 ms sees a landscape window and must be the last, so the count stays put
    // afterwards.
    vi.advanceTimersByTime(500)
    const after = reads.mock.calls.length
    vi.advanceTimersByTime(2000)
    expect(reads.mock.calls.length).toBe(after)
    expect(store.state.fontSize_g).toBeCloseTo(1280 / 110, 10)
  })

  it('keeps one resize handler however often the app shows', () => {
    vi.useFakeTimers()
    const { p, store, root } = makeRoot()
    root.onShow()
    root.onShow()
    root.onShow()
    expect(p.system.resizeHandlers).toBe(1)
    p.system.resize({ windowWidth: 2200, windowHeight: 1320 })
    vi.advanceTimersByTime(400)
    // 2200 / 110 is 20, and 66 rem of that fills the 1320 px height exactly.
    expect(store.state.fontSize_g).toBeCloseTo(20, 10)
  })

  it('keeps the previous size when the window cannot be read', () => {
    vi.useFakeTimers()
    const { p, store, root } = makeRoot()
    root.tosetp()
    vi.advanceTimersByTime(200)
    vi.spyOn(p.system, 'info').mockImplementation(() => { throw new Error('no window') })
    root.tosetp()
    vi.advanceTimersByTime(1000)
    // The 10 was written after the first, successful reading; the failed one must not replace it.
    expect(store.state.fontSize_g).toBe(10)
  })
})
