import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { settleMicrotasks } from '@/platform/testing/settle'
import { RESEND_SETTLE_MS, RESEND_WAITS_MS, createResend, sendWholeState } from './resend.logic'

/** A page whose state is a number, sent as one post that the test answers when it likes. */
function page() {
  const clock = new FakeClock()
  const p = { state: 1, busy: false, rounds: [] as number[], answer: null as ((ok: boolean) => void) | null, notices: 0 }
  const resend = createResend({
    clock, busy: () => p.busy, stateKey: () => String(p.state), notify: () => { p.notices++ },
    sendState: () => {
      p.rounds.push(p.state)
      return new Promise<boolean>((done) => { p.answer = done })
    },
  })
  return { clock, p, resend }
}

describe('the resend after an outage', () => {
  it('waits while another post is on its way, and sends again when the state changed during a round', async () => {
    const { clock, p, resend } = page()
    resend.undelivered()
    resend.undelivered()
    expect(p.notices).toBe(1)
    // a teacher action's post is on its way when the first try is due: that round waits for it
    p.busy = true
    clock.advance(RESEND_WAITS_MS[0])
    expect(p.rounds).toEqual([])
    p.busy = false
    clock.advance(RESEND_SETTLE_MS)
    expect(p.rounds).toEqual([1])
    // the teacher steps on while the round is out: its posts may land before the round's
    p.state = 2
    p.answer!(true)
    await settleMicrotasks()
    expect(resend.behind).toBe(true)
    clock.advance(RESEND_SETTLE_MS)
    expect(p.rounds).toEqual([1, 2])
    p.answer!(true)
    await settleMicrotasks()
    expect(resend.behind).toBe(false)
    clock.advance(20000)
    expect(p.rounds).toEqual([1, 2])
  })

  it('a refused round is tried again with back-off', async () => {
    const { clock, p, resend } = page()
    resend.undelivered()
    clock.advance(RESEND_WAITS_MS[0])
    p.answer!(false)
    await settleMicrotasks()
    clock.advance(RESEND_WAITS_MS[1] - 1)
    expect(p.rounds).toHaveLength(1)
    clock.advance(1)
    expect(p.rounds).toHaveLength(2)
  })
})

describe('a whole state', () => {
  it('goes out game first, the rest once the game was taken; nothing more after a refused game', async () => {
    for (const loaded of [true, false]) {
      const order: string[] = []
      const post = (name: string, ok = true) => { order.push(name); return Promise.resolve(ok) }
      const ok = await sendWholeState({ load: () => post('load', loaded), rest: () => [post('snapshot'), post('variations')] })
      expect([ok, order]).toEqual(loaded ? [true, ['load', 'snapshot', 'variations']] : [false, ['load']])
    }
  })
})
