/*
 * Drives the message queue on a fake clock and checks when each text is applied. The helper
 * records each applied text with its distance from the clock's start at 1000, so the expected
 * pairs read as a timeline. A push to an idle queue acts at once; the rest moves only when a test
 * advances the clock.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { createMessageQueue } from './queue.logic'
import { MULTI_ROOM_RECEIVE } from './receive.logic'

function setup(pauseAfter: (code: string | null) => number) {
  const clock = new FakeClock(1000)
  const applied: [string, number][] = []
  const q = createMessageQueue({
    clock, pauseAfter,
    apply: (text) => {
      if (text === 'boom') throw new Error('bad')
      applied.push([text, clock.now() - 1000])
      return text
    },
  })
  return { clock, applied, q }
}

describe('native class receiving queue', () => {
  it('applies the first at once and pauses only after the codes the multi-room page names', () => {
    const { clock, applied, q } = setup(MULTI_ROOM_RECEIVE.pauseAfter)
    for (const code of ['11016', '11001', '11003', '11010', '11009', '11012']) q.push(code)
    clock.advance(1000)
    // The pause belongs to the message before: 11016, 11003 and 11009 each hold the next one back
    // 80 ms, while 11001 and 11010 let it follow in the same millisecond.
    expect(applied).toEqual([['11016', 0], ['11001', 80], ['11003', 80], ['11010', 160], ['11009', 160], ['11012', 240]])
    expect(q.processing).toBe(false)
  })

  it('with an 80 ms pause after every message: 0, 80, 160, and a late one at once', () => {
    const { clock, applied, q } = setup(() => 80)
    q.push('a'); q.push('b'); q.push('c')
    clock.advance(500)
    q.push('d')
    expect(applied).toEqual([['a', 0], ['b', 80], ['c', 160], ['d', 500]])
  })

  it('work put in the queue runs after the texts before it and adds no pause; on an idle queue at once', () => {
    const { clock, applied, q } = setup(() => 80)
    q.push('a'); q.push('b')
    // b is applied at 80 and its pause ends at 160; the work runs then and c follows in the same
    // call.
    q.run(() => applied.push(['work', clock.now() - 1000]))
    q.push('c')
    clock.advance(500)
    q.run(() => applied.push(['idle', clock.now() - 1000]))
    expect(applied).toEqual([['a', 0], ['b', 80], ['work', 160], ['c', 160], ['idle', 500]])
  })

  it('a message that throws is skipped and the queue goes on', () => {
    const { clock, applied, q } = setup(() => 0)
    q.push('boom'); q.push('next')
    clock.advance(10)
    expect(applied.map(([t]) => t)).toEqual(['next'])
  })
})
