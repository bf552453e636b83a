/*
 * Checks timers on two kinds of fake time: PageTimers over the system clock, with vitest replacing
 * the global timers, and FakeClock, which a test advances by hand. The last case joins the two,
 * running PageTimers on a FakeClock with the globals left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from '@vue/reactivity'
import { PageTimers, systemClock } from './clock'
import { FakeClock } from './fake'

describe('PageTimers', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('runs each callback once, and clear cancels only those still waiting', () => {
    const timers = new PageTimers(systemClock)
    const ran: string[] = []
    timers.later(() => ran.push('early'), 100)
    timers.later(() => ran.push('late'), 1000)
    vi.advanceTimersByTime(500)
    // At 500 ms the first callback has run and removed its own handle, so only the 1000 ms timer
    // is left to cancel.
    timers.clear()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['early'])
    // still usable after a clear (a page shown again)
    timers.later(() => ran.push('again'), 10)
    vi.advanceTimersByTime(10)
    expect(ran).toEqual(['early', 'again'])
  })

  it('works inside a reactive page object', () => {
    const page = reactive({ timers: new PageTimers(systemClock) })
    const fn = vi.fn()
    page.timers.later(fn, 50)
    page.timers.clear()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })
})

describe('FakeClock', () => {
  it('runs due timers in time order, repeats intervals, and moves now() only when advanced', () => {
    const clock = new FakeClock(1000)
    const ran: string[] = []
    clock.setTimeout(() => ran.push(`b@${clock.now()}`), 200)
    clock.setTimeout(() => ran.push(`a@${clock.now()}`), 100)
    let ticks = 0
    const tick = clock.setInterval(() => {
      ran.push(`tick@${clock.now()}`)
      // a timer set by a running timer falls due within the same advance
      if (++ticks === 1) clock.setTimeout(() => ran.push(`inner@${clock.now()}`), 10)
    }, 150)
    const dropped = clock.setTimeout(() => ran.push('dropped'), 50)
    clock.clearTimeout(dropped)
    expect(clock.now()).toBe(1000)
    clock.advance(320)
    // The clock goes from 1000 to 1320. The interval fires at 1150 and 1300; the inner timer, set
    // at 1150 for 10 ms, runs at 1160, ahead of the one due at 1200.
    expect(ran).toEqual(['a@1100', 'tick@1150', 'inner@1160', 'b@1200', 'tick@1300'])
    expect(clock.now()).toBe(1320)
    clock.clearInterval(tick)
    clock.advance(1000)
    expect(ran).toHaveLength(5)
    expect(clock.size).toBe(0)
  })

  it('drives PageTimers without global fake timers', () => {
    const clock = new FakeClock()
    const timers = new PageTimers(clock)
    const fn = vi.fn()
    timers.later(fn, 300)
    // The limit is exact: after 299 of 300 ms the callback still waits, and one more runs it.
    clock.advance(299)
    expect(fn).not.toHaveBeenCalled()
    clock.advance(1)
    expect(fn).toHaveBeenCalledOnce()
  })
})
