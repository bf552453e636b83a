/*
 * Checks the handlers meant for `.catch`: each turns a rejection into undefined, but they differ
 * in whether the failure is logged, also shown, or passed over in silence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { heardByCaller, logFailure, showFailure } from './failures'

describe('failures that speak', () => {
  // Without this the next test would find `console.warn` still mocked, with the earlier calls on
  // record.
  afterEach(() => { vi.restoreAllMocks() })

  it.each([
    ['an error', new Error('camera busy'), 'camera busy'],
    ['a plain reason', 'NotAllowedError', 'NotAllowedError'],
  ])('logs %s with the module and what was tried, and the promise reads undefined', async (_name, e, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const shown: string[] = []
    await expect(Promise.reject(e).catch(logFailure('vstudent', 'camera stop'))).resolves.toBeUndefined()
    await expect(Promise.reject(e).catch(showFailure('live_teacher', 'media room', (r) => shown.push(r)))).resolves.toBeUndefined()
    expect(warn.mock.calls).toEqual([['[vstudent] camera stop failed:', why], ['[live_teacher] media room failed:', why]])
    expect(shown).toEqual([why])
  })

  // Catching on `step` makes a new promise, so `tail` settles quietly while `step` itself still
  // rejects for whoever awaits it.
  it('leaves a chain\'s tail quiet: the caller hears of the failure from the step itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const step = Promise.reject(new Error('gone'))
    const tail = step.catch(heardByCaller)
    await expect(step).rejects.toThrow('gone')
    await expect(tail).resolves.toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
  })
})
