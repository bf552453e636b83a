import { describe, expect, it } from 'vitest'
import { createFlow } from './flow'

/** A broker whose writes finish only when the test says so. */
function slowBroker() {
  const written: { topic: string, text: string }[] = []
  const waiting: { topic: string, finish(): void }[] = []
  const cut: string[] = []
  const flow = createFlow(
    (topic, text) => new Promise<void>((resolve) => waiting.push({ topic, finish: () => { written.push({ topic, text }); resolve() } })),
    (topic) => cut.push(topic),
    () => {},
    { maxItems: 4, maxBytes: 1000 },
  )
  /** finishes writes (of one topic) until none is left */
  async function drain(topic?: string) {
    for (let i = waiting.findIndex((w) => !topic || w.topic === topic); i >= 0; i = waiting.findIndex((w) => !topic || w.topic === topic)) {
      waiting.splice(i, 1)[0].finish()
      await new Promise((r) => setTimeout(r, 0))
    }
  }
  return { flow, written, cut, drain, texts: (topic: string) => written.filter((w) => w.topic === topic).map((w) => w.text) }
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
    ['count', Array.from({ length: 6 }, (_, i) => `move ${i}`)],
    ['size', ['a', 'b', 'c', 'd'].map((c) => c.repeat(400))],
  ])('cuts the readers over to the catch-up when the waiting messages pass the bound in %s, then goes on', async (_what, texts) => {
    const b = slowBroker()
    const settled = texts.map((t) => b.flow.publish('k/c/7', t))
    expect(b.cut).toEqual(['k/c/7'])
    await b.drain()
    // every publish settles; what waited was dropped, the one being written went out
    await Promise.all(settled)
    expect(b.texts('k/c/7')).toEqual([texts[0]])
    await Promise.all([b.flow.publish('k/c/7', 'after'), b.drain()])
    expect(b.texts('k/c/7')).toEqual([texts[0], 'after'])
  })
})
