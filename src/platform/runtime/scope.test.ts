/*
 * Checks that what a page registers ends exactly once when the page is left, first on a scope
 * alone, then through the runtime's unload. A fake clock moves time by hand, so timers run only
 * inside `advance` and the order of events is fixed. The last suite covers the named timers that
 * scopes build on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeClock } from '../clock/fake'
import { namedTimers } from '../clock/clock'
import { PageScope } from './scope'
import { PageRuntime } from './runtime'

describe('page scope', () => {
  afterEach(() => { vi.restoreAllMocks() })

  it('closes once, in the order things were added; a failing step is logged and the rest still run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const scope = new PageScope('room')
    const ended: string[] = []
    scope.add('socket', () => { ended.push('socket') })
    scope.add('camera', () => { throw new Error('busy') })
    scope.add('media', async () => { ended.push('media'); throw new Error('gone') })
    scope.add('listener', () => { ended.push('listener') })
    const first = scope.close()
    // The very same promise comes back, so a second caller also waits for steps that are still
    // running.
    expect(scope.close()).toBe(first)
    await first
    expect(ended).toEqual(['socket', 'media', 'listener'])
    // One step throws at once and the other rejects later; both end up in the same catch, since
    // `run` awaits the call inside its try.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[room] camera failed:', '[room] media failed:'])
    expect(scope.closed).toBe(true)
    // added once the page is left: ended at once
    scope.add('late socket', () => { ended.push('late') })
    // No await is needed: a closed scope calls the step synchronously.
    expect(ended.at(-1)).toBe('late')
  })

  it('cancels its one-shot, named and repeating timers on close', () => {
    const clock = new FakeClock(0)
    const scope = new PageScope()
    const ran: string[] = []
    scope.timers(clock).later(() => ran.push('once'), 100)
    scope.named(clock).start('n', 100, () => ran.push('named'))
    scope.every(clock, () => ran.push('tick'), 40)
    // At 50 only the 40 ms interval has fired, once. The two 100 ms timers are still pending when
    // the scope closes.
    clock.advance(50)
    void scope.close()
    // asked for once the page is left: never started
    scope.timers(clock).later(() => ran.push('late'), 10)
    scope.named(clock).first('m', 10, () => ran.push('late named'))
    clock.advance(1000)
    expect(ran).toEqual(['tick'])
  })

  it('the runtime closes a page\'s scope after its unload hooks, and only that page\'s', async () => {
    const routes = ['a', 'b'].map((route) => ({ route, title: route, settings: '' }))
    const rt = new PageRuntime(routes, { showAddress: () => {}, applyWindow: () => {} })
    rt.start('/a')
    const a = rt.top()!
    // Even with no hooks the page must be attached, or it would not count as loaded.
    rt.attach(a, {}, [])
    await rt.navigateTo({ url: '/b' })
    const b = rt.top()!
    const order: string[] = []
    // The hook runs before the scope closes, so a step added there still joins the list, behind
    // the socket.
    rt.attach(b, {}, [{ onUnload: () => { order.push('hook'); b.scope.add('added on unload', () => order.push('added on unload')) } }])
    b.scope.add('socket', () => order.push('socket'))
    await rt.navigateBack()
    expect(order).toEqual(['hook', 'socket', 'added on unload'])
    expect([a.scope.closed, b.scope.closed]).toEqual([false, true])
  })
})

describe('named timers', () => {
  it('start replaces a pending timer of the name, first keeps it', () => {
    const clock = new FakeClock(0)
    const t = namedTimers(clock)
    const ran: string[] = []
    t.start('r', 100, () => ran.push('r1'))
    t.first('f', 100, () => ran.push('f1'))
    clock.advance(60)
    t.start('r', 100, () => ran.push('r2'))
    t.first('f', 100, () => ran.push('f2'))
    // The clock is at 100: `f` kept its first deadline, while `r` was restarted at 60 and is now
    // due at 160.
    clock.advance(40)
    expect(ran).toEqual(['f1'])
    clock.advance(60)
    expect(ran).toEqual(['f1', 'r2'])
    // once it ran, the name is free again
    t.first('f', 10, () => ran.push('f3'))
    clock.advance(10)
    expect(ran).toEqual(['f1', 'r2', 'f3'])
  })
})
