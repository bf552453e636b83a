/*
 * Checks the raise-hand lock and its message body on a fake clock. Each sent status is stored with
 * the clock's time, so one array shows both the order and the moment of raising and lowering. The
 * countdown lives in the shared state and advances by one chained timer per second, which the
 * tests step through.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { createRaiseHand, initialRaiseHand, raiseHandPayload } from './raiseHand.logic'

function setup() {
  const clock = new FakeClock()
  const state = initialRaiseHand()
  const sent: Array<[number, boolean]> = []
  const hand = createRaiseHand({ state, clock, send: (status) => sent.push([clock.now(), status]) })
  return { clock, state, sent, hand }
}

describe('raise hand', () => {
  it('sends true, counts 30 … 1 on the button, then sends false 30 s later; a second tap meanwhile does nothing', () => {
    const { clock, state, sent, hand } = setup()
    hand.toggleRaiseHand()
    const shown = [state.raiseLockCountdown]
    for (let i = 0; i < 29; i++) {
      clock.advance(1000)
      shown.push(state.raiseLockCountdown)
      // This tap comes at 11 s with 19 s left; the lock makes it return without restarting the
      // count or sending again.
      if (i === 10) hand.toggleRaiseHand()
    }
    expect(shown).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i))
    expect(state.raiseHandLocked).toBe(true)
    // The thirtieth tick brings the count to 0, which unlocks the button and sends false.
    clock.advance(1000)
    expect(sent).toEqual([[0, true], [30000, false]])
    expect(state).toEqual({ raiseHandLocked: false, raiseLockCountdown: 0 })
    expect(clock.size).toBe(0)
    // the hand may be raised again once the lock is over
    hand.toggleRaiseHand()
    expect(sent.at(-1)).toEqual([30000, true])
  })

  it('unload cancels the countdown and lowers a raised hand at once; a lowered hand sends nothing', () => {
    const { clock, state, sent, hand } = setup()
    hand.dispose()
    expect(sent).toEqual([])
    hand.toggleRaiseHand()
    clock.advance(5000)
    hand.dispose()
    expect(sent).toEqual([[0, true], [5000, false]])
    expect(state.raiseHandLocked).toBe(false)
    // Had the countdown survived the unload, its ticks would go on and a further false could be
    // sent in this minute.
    clock.advance(60000)
    expect(sent).toHaveLength(2)
    expect(clock.size).toBe(0)
  })

  it('the message names the user by real name, else 学生', () => {
    expect(raiseHandPayload(1231, '小明', true)).toEqual({ user_id: '1231', name: '小明', status: true })
    // An empty name also falls back, not just null, and a numeric id becomes a string.
    expect(raiseHandPayload('7', '', false)).toEqual({ user_id: '7', name: '学生', status: false })
    expect(raiseHandPayload('7', null, true).name).toBe('学生')
  })
})
