import { describe, expect, it } from 'vitest'
import { channelTopic, topicChannel, normaliseBrokerUrl, tallyPresence, decodePresence, type PresenceStatus } from './pubsub-wire'

describe('channel topics', () => {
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
