/*
 * Checks what the messaging client and broker exchange: topic names, the broker's address,
 * presence records and long texts sent in parts. Topics and parts are tested as round trips, so
 * each pair of functions must agree on one format. The joiner keeps state between calls, which
 * makes the order of the parts matter.
 */
import { describe, expect, it } from 'vitest'
import { channelTopic, topicChannel, normaliseBrokerUrl, tallyPresence, decodePresence, splitMessage, createPartJoiner, type PresenceStatus } from './pubsub-wire'

describe('channel topics', () => {
  // A "/" would add a topic level, and "+" and "#" are MQTT wildcards, so none of them may survive
  // unescaped from a channel name.
  it.each(['12', 'room/1', 'a+b', '#', '100%', '班级 7'])('%s cannot leave its own topic and reads back', (channel) => {
    const topic = channelTopic('PY-key', channel)
    expect(topic.split('/')).toHaveLength(3)
    expect(topic).not.toMatch(/[+#]/)
    expect(topicChannel('PY-key', topic)).toBe(channel)
  })

  it('keeps apps apart', () => {
    expect(topicChannel('other', channelTopic('PY-key', '1'))).toBeNull()
  })
})

describe('broker address', () => {
  // An empty host takes the page's own host, with http giving ws and https giving wss. A bare host
  // name gets wss even on an http page, and a full ws address without a path gains none.
  it.each([
    ['', 'https://school.example', 'wss://school.example/mqtt'],
    ['', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/mqtt'],
    ['/broker', 'http://127.0.0.1:8080', 'ws://127.0.0.1:8080/broker'],
    ['https://mq.example/mqtt', 'http://x', 'wss://mq.example/mqtt'],
    ['ws://10.0.0.2:9001', 'http://x', 'ws://10.0.0.2:9001'],
    ['mq.example', 'http://x', 'wss://mq.example/mqtt'],
    ['  mq.example/ws ', 'http://x', 'wss://mq.example/ws'],
  ])('%j on %s → %s', (host, origin, url) => {
    expect(normaliseBrokerUrl(host, origin)).toBe(url)
  })
})

describe('presence', () => {
  const statuses = new Map<string, PresenceStatus>([
    ['c1', { id: '1', data: { name: 'A' }, channels: ['room'] }],
    ['c2', { id: '1', data: { name: 'A on a tablet' }, channels: ['room'] }],
    ['c3', { id: '', data: {}, channels: ['room'] }],
    ['c4', { id: '', data: {}, channels: ['room'] }],
    ['c5', { id: '2', data: {}, channels: ['other'] }],
  ])

  // c1 and c2 share id "1" and count once, c3 and c4 have no id and count separately, which makes
  // 3. The third argument shortens the member list but leaves the amount whole.
  it('counts a user once, anonymous connections each, and only the channel asked', () => {
    const r = tallyPresence(statuses, 'room')
    expect(r.amount).toBe(3)
    expect(r.members.map((m) => m.id)).toEqual(['1', '', ''])
    expect(tallyPresence(statuses, 'room', 1).members).toHaveLength(1)
    expect(tallyPresence(statuses, 'room', 1).amount).toBe(3)
  })

  it.each(['', 'not json', '{"id":"1"}', 'null'])('a malformed status %j counts as absent', (payload) => {
    expect(decodePresence(payload)).toBeNull()
  })
})

describe('long messages in parts', () => {
  // Each call starts a fresh joiner, so no half-received message carries over. A null from `take`
  // means that nothing is ready to deliver.
  const joined = (texts: string[]) => {
    const joiner = createPartJoiner()
    return texts.map((t) => joiner.take(t)).filter((t) => t !== null)
  }
  // cuts that fall inside a character outside the basic plane, Chinese text, a text that looks like a part
  it.each([
    ['short', 'hello', 1],
    ['long', '{"code":11016,"data":"' + 'ab'.repeat(4000) + '"}', 4],
    ['emoji across every cut', 'x' + '😀'.repeat(3000), 3],
    ['Chinese', '黑白'.repeat(2000), 2],
    ['a part lookalike', '\u001e1 0/1\nnot a part', 1],
  ])('%s: each part small enough to pass at once, joined back to the same text', (_what, text, parts) => {
    const sent = splitMessage(text, 'k3')
    expect(sent).toHaveLength(parts)
    // The leading "x" puts every emoji pair at an odd offset, so a cut at an even one such as 2048
    // would split a pair.
    for (const p of sent) {
      const bytes = new TextEncoder().encode(p)
      expect(bytes.length).toBeLessThanOrEqual(2048 * 3 + 32)
      // the broker carries UTF-8: half a character would come back as another
      expect(new TextDecoder().decode(bytes)).toBe(p)
    }
    expect(joined(sent)).toEqual([text])
  })

  // 5000 characters make three parts. "between" comes out first because it is delivered at once,
  // while the long text waits for its last part.
  it('passes other publishers\' messages between the parts and drops a message whose parts break off', () => {
    const a = splitMessage('a'.repeat(5000), 'a1')
    const b = splitMessage('b'.repeat(5000), 'b2')
    expect(joined([a[0], 'between', a[1], a[2], 'after'])).toEqual(['between', 'a'.repeat(5000), 'after'])
    // a lost part, a new message before the last one ended, a forged part of no message
    expect(joined([a[0], a[2], ...b])).toEqual(['b'.repeat(5000)])
    expect(joined([a[0], a[1], ...b])).toEqual(['b'.repeat(5000)])
    expect(joined(['\u001ezz 1/2\nforged', '\u001e'])).toEqual([])
  })
})
