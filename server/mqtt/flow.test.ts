import { describe, expect, it } from 'vitest'
import { createFlow } from './flow'

const LIMITS = { maxItems: 4, maxBytes: 1000, hardItems: 12, hardBytes: 4000, behindMs: 3000 }

/** A broker whose writes finish only when the test says so, on a clock the test moves. */
function slowBroker() {
  const written: { topic: string, text: string }[] = []
  const waiting: { topic: string, finish(): void }[] = []
  const cut: string[] = []
  let clock = 0
  const flow = createFlow(
    (topic, text) => new Promise<void>((resolve) => waiting.push({ topic, finish: () => { written.push({ topic, text }); resolve() } })),
    (topic) => cut.push(topic),
    () => {},
    LIMITS,
    () => clock,
  )
  const settle = () => new Promise((r) => setTimeout(r, 0))
  /** finishes writes (of one topic) until none is left */
  async function drain(topic?: string) {
    for (let i = waiting.findIndex((w) => !topic || w.topic === topic); i >= 0; i = waiting.findIndex((w) => !topic || w.topic === topic)) {
      waiting.splice(i, 1)[0].finish()
      await settle()
    }
  }
  return {
    flow, written, cut, drain, settle,
    tick: (ms: number) => { clock += ms },
    texts: (topic: string) => written.filter((w) => w.topic === topic).map((w) => w.text),
  }
}

describe('the publish lanes', () => {
  it('drops only what a later message wholly replaces, and keeps the order of the rest', async () => {
    const b = slowBroker()
    const sent = [
      ['board 1', 'board'], ['move 1', undefined], ['board 2', 'board'], ['step 1', 'step'], ['move 2', undefined], ['board 3', 'board'], ['step 2', 'step'],
    ] as const
    // the first is being written while the others wait
    const settled = sent.map(([text, replaces]) => b.flow.publish('k/c/1', text, { replaces }))
    await b.drain()
    await Promise.all(settled)
    expect(b.texts('k/c/1')).toEqual(['board 1', 'move 1', 'move 2', 'board 3', 'step 2'])
    expect(b.cut).toEqual([])
    expect(b.flow.lanes).toBe(0)
  })

  it('holds back only the channel that is slow', async () => {
    const b = slowBroker()
    const slow = [b.flow.publish('k/c/slow', 'a'), b.flow.publish('k/c/slow', 'b')]
    const fast = [b.flow.publish('k/c/fast', 'x'), b.flow.publish('k/c/fast', 'y')]
    await b.drain('k/c/fast')
    await Promise.all(fast)
    expect(b.texts('k/c/fast')).toEqual(['x', 'y'])
    expect(b.texts('k/c/slow')).toEqual([])
    await b.drain()
    await Promise.all(slow)
    expect(b.texts('k/c/slow')).toEqual(['a', 'b'])
  })

  it.each([
    ['count', Array.from({ length: 8 }, (_, i) => `move ${i}`)],
    ['size', ['a', 'b', 'c', 'd'].map((c) => c.repeat(400))],
  ])('cuts over only the reader that is behind the others when its lane passes the bound in %s, then goes on', async (_what, texts) => {
    const b = slowBroker()
    // a class of three on a 400 ms stream: two readers keep pace, one stops reading after the first
    const settled: Promise<void>[] = []
    const posts = Array.from({ length: 10 }, (_, n) => texts[n] ?? `later ${n}`)
    for (const [n, t] of posts.entries()) {
      for (const topic of ['k/c/1', 'k/c/2', 'k/c/3']) settled.push(b.flow.publish(topic, t))
      // past its bound early, the lane is cut over once the others have written what came 3 s after its own
      expect(b.cut).toEqual(n < 9 ? [] : ['k/c/3'])
      await b.drain('k/c/1')
      await b.drain('k/c/2')
      b.tick(400)
    }
    await b.drain()
    // every publish settles; what waited was dropped, the one being written went out, and the lane goes on
    await Promise.all(settled)
    expect(b.texts('k/c/1')).toEqual(posts)
    expect(b.texts('k/c/3')).toEqual([texts[0]])
    await Promise.all([b.flow.publish('k/c/3', 'next'), b.drain()])
    expect(b.texts('k/c/3')).toEqual([texts[0], 'next'])
  })

  it('waits for a broker that is slow for every reader alike, cutting nobody over, and delivers all in order', async () => {
    const b = slowBroker()
    const topics = Array.from({ length: 50 }, (_, i) => `k/c/${i}`)
    const settled: Promise<void>[] = []
    // ten posts 400 ms apart, each written to every reader 2 s late: the lanes pass their bound together
    const pending: (() => Promise<void>)[] = []
    for (let n = 0; n < 10; n++) {
      for (const topic of topics) settled.push(b.flow.publish(topic, `move ${n}`))
      b.tick(400)
      if (n >= 5) await pending.shift()!()
      pending.push(async () => { for (const t of topics) await b.drain(t) })
    }
    expect(b.cut).toEqual([])
    await b.drain()
    await Promise.all(settled)
    for (const t of topics) expect(b.texts(t)).toEqual(Array.from({ length: 10 }, (_, n) => `move ${n}`))
  })

  it.each([
    ['count', Array.from({ length: 14 }, (_, i) => `move ${i}`)],
    ['size', Array.from({ length: 6 }, (_, i) => String(i).repeat(1000))],
  ])('cuts a lane over past its hard bound in %s even when the broker is away for everyone', async (_what, texts) => {
    const b = slowBroker()
    const settled = texts.map((t) => b.flow.publish('k/c/1', t))
    expect(b.cut).toEqual(['k/c/1'])
    await b.drain()
    await Promise.all(settled)
    expect(b.texts('k/c/1')).toEqual([texts[0]])
  })
})
