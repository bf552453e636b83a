/*
 * Checks on fake timers that PageTimers runs callbacks once, cancels the waiting ones on clear,
 * and still works when held by a Vue reactive object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from '@vue/reactivity'
import { PageTimers, systemClock } from './clock'

describe('PageTimers', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('runs each callback once, and clear cancels only those still waiting', () => {
    const timers = new PageTimers(systemClock)
    const ran: string[] = []
    timers.later(() => ran.push('early'), 100)
    timers.later(() => ran.push('late'), 1000)
    // At 500 ms the 100 ms callback has run and the 1000 ms one is still waiting.
    vi.advanceTimersByTime(500)
    timers.clear()
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual(['early'])
    // still usable after a clear (a page shown again)
    timers.later(() => ran.push('again'), 10)
    vi.advanceTimersByTime(10)
    expect(ran).toEqual(['early', 'again'])
  })

  it('works inside a reactive page object', () => {
    // The constructor's markRaw keeps this instance unwrapped; otherwise clear could receive
    // proxies instead of the original handles.
    const page = reactive({ timers: new PageTimers(systemClock) })
    const fn = vi.fn()
    page.timers.later(fn, 50)
    page.timers.clear()
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
  })
})
