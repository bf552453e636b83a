/*
 * Tests the broker through MQTT clients and raw WebSockets against one running server: sign-in,
 * channel rights, presence, client ids, size limits and ended sessions. A typical test connects a
 * reader, starts `collect` on it before subscribing, lets another connection or the server
 * publish, and compares all that arrived. Showing that something did not arrive needs a later
 * message known to pass, such as the text 'end' or the marker sent by `settled`. Server, tokens
 * and connections are shared, so each test opens connections of its own and leaves the closing to
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient, type IClientOptions } from 'mqtt'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken, revokeToken } from '../auth/tokens'
import { MAX_CLIENT_MESSAGE, MAX_FRAME_BYTES } from './broker'
import { channelTopic, presenceFilter, presenceTopic, splitMessage } from '../../src/shared/pubsub-wire'

const KEY = 'pys-test'
const ch = (name: string) => channelTopic(KEY, name)

let server: TestServer
/**
 * One sign-in token per user, filled before the tests run. A test that ends a session issues its
 * own tokens, since revoking one of these would break the tests after it.
 */
const tokens: Record<number, string> = {}
const clients: MqttClient[] = []

beforeAll(async () => {
  server = await startTestServer({ messagingKey: KEY })
  for (const id of [1001, 1002, 1003]) tokens[id] = issueToken(server.db, id)
})
afterAll(async () => {
  for (const c of clients) c.end(true)
  await server.close()
})

const wsUrl = () => `${server.url.replace('http', 'ws')}/mqtt`

/**
 * `extra` is spread last, so a test can replace the token or client id and add a last will. A user
 * without an entry in `tokens` needs its password passed this way. The count in the default id
 * keeps several connections of one user apart.
 */
function connect(userId: number, extra: IClientOptions = {}): Promise<MqttClient> {
  const client = mqtt.connect(wsUrl(), { username: KEY, password: tokens[userId], reconnectPeriod: 0, clientId: `pys_${userId}_c${clients.length}`, ...extra })
  clients.push(client)
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('error', reject)
  })
}

type Msg = { topic: string, payload: string, retain: boolean }
/**
 * Call it before subscribing: retained messages are sent as soon as a subscription is granted and
 * would be missed by a later listener. `retain` is kept because it tells a stored status from one
 * published live.
 */
function collect(client: MqttClient): Msg[] {
  const got: Msg[] = []
  client.on('message', (topic, payload, packet) => got.push({ topic, payload: payload.toString(), retain: packet.retain }))
  return got
}

/** The granted QoS, 128 when the broker refused the subscription. */
const granted = (client: MqttClient, topic: string) =>
  client.subscribeAsync(topic, { qos: 1 }).then((g) => g[0].qos, () => 128)

/**
 * Waits for a presence query's end marker of the watcher itself (it always passes): whatever the broker
 * was to deliver before it has come by then, so a test sees what did not come without sleeping.
 */
async function settled(watcher: MqttClient, seen: Msg[]) {
  // The broker lets a connection write names that begin with `~q<its client id>~`, whatever its
  // user. The watcher must already be subscribed to the presence filter and `seen` must be
  // collecting, or the marker never shows and `until` throws.
  const marker = presenceTopic(KEY, `~q${watcher.options.clientId}~${++markers}`)
  // Not retained, so the marker does not turn up as a stored status for a later watcher.
  await watcher.publishAsync(marker, '', { qos: 0 })
  await until(() => seen.some((m) => m.topic === marker))
}
/**
 * Starts well above the ~1 that a presence test writes by hand, so the two cannot be confused; the
 * first marker made here is 101.
 */
let markers = 100

async function until(cond: () => boolean) {
  // 150 rounds of 20 ms give about three seconds. The condition is tested once more after the
  // loop, so one that comes true during the last wait still counts.
  for (let i = 0; i < 150 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
  if (!cond()) throw new Error('condition not reached')
}

describe('broker sign-in', () => {
  it.each([
    ['an unknown token', { username: KEY, password: 'forged' }],
    ['no token', { username: KEY }],
  ])('refuses %s', async (_name, creds: { username?: string, password?: string }) => {
    // Built without `connect`, which would fill in a valid token. The generated client id does not
    // matter here: the broker looks up the user first and refuses before it checks the id.
    const client = mqtt.connect(wsUrl(), { ...creds, reconnectPeriod: 0 })
    clients.push(client)
    await expect(new Promise((resolve, reject) => { client.once('connect', resolve); client.once('error', reject) })).rejects.toThrow(/Bad username or password/)
  })
})

describe('bad input', () => {
  it('closes a connection that sends bytes that are not MQTT, and goes on serving', async () => {
    const ws = new WebSocket(wsUrl(), 'mqtt')
    await new Promise((resolve) => ws.once('open', resolve))
    const closed = new Promise((resolve) => ws.once('close', resolve))
    ws.send(Buffer.from('GET / HTTP/1.1\r\n\r\n'))
    await closed
    // A fresh sign-in shows that the parse error ended one connection and not the broker.
    const ok = await connect(1002)
    expect(ok.connected).toBe(true)
  })
})

describe('channels', () => {
  it('delivers a QoS 1 message on a room channel to its subscribers', async () => {
    const student = await connect(1002)
    const got = collect(student)
    expect(await granted(student, ch('90000001'))).toBe(1)
    const teacher = await connect(1001)
    // a client's own text; class codes come only from the relay (server/routes/class.test.ts)
    await teacher.publishAsync(ch('90000001'), JSON.stringify({ meet_number: '80000003', note: 'hello' }), { qos: 1 })
    await until(() => got.length === 1)
    expect(got[0]).toMatchObject({ topic: ch('90000001'), payload: '{"meet_number":"80000003","note":"hello"}' })
  })

  it('passes a student\'s status notice to the teacher, never a class code published straight', async () => {
    const teacher = await connect(1001)
    const got = collect(teacher)
    expect(await granted(teacher, ch('1001'))).toBe(1)
    // Publishes with QoS 0 and waits for nothing, since a refused publish is never acknowledged.
    // The code is given once as text and once as a number, as both forms name a class code.
    const bad = await connect(1002)
    bad.publish(ch('1001'), JSON.stringify({ code: '11030', data: JSON.stringify({ active_user_id: '1002' }) }), { qos: 0 })
    bad.publish(ch('1001'), JSON.stringify({ code: 11031, data: '{"roster":["1001"]}' }), { qos: 0 })
    // nor one in parts, which the app's clients would put back together
    const smuggler = await connect(1002)
    // No single part reads as a JSON object with a code, so the code check alone would let them
    // through; `publishAllowed` turns away anything shaped as a message part.
    for (const part of splitMessage(JSON.stringify({ code: '11030', data: '{}' }), 's1', 8)) smuggler.publish(ch('1001'), part, { qos: 0 })
    const good = await connect(1002)
    await good.publishAsync(ch('1001'), JSON.stringify({ code: '11098', data: { user_id: '1002', name: '' } }), { qos: 1 })
    await until(() => got.length === 1)
    // The refused texts came from other connections, so their order against the good one is not
    // fixed. The pause gives a late one time to arrive and spoil the comparison.
    await new Promise((r) => setTimeout(r, 100))
    expect(got.map((m) => JSON.parse(m.payload).code)).toEqual(['11098'])
  })

  it('lets a user read only its own user channel, and the server publish to it', async () => {
    const student = await connect(1002)
    const got = collect(student)
    expect(await granted(student, ch('1002'))).toBe(1)
    // These fail for different reasons: the two numbers belong to another user and to a room 1002
    // is not in, `<key>/c/+` is a channel with a wildcard name, and the rest do not have the three
    // parts `parseTopic` asks for.
    for (const refused of [ch('1003'), ch('90000002'), `${KEY}/c/+`, '#', `${KEY}/#`, '$SYS/#', 'elsewhere']) {
      expect(await granted(student, refused)).toBe(128)
    }
    await server.publish(1002, { code: 11002, data: '{}' })
    await server.publish('1003', 'not for 1002')
    // a message the broker delivers in order after the others
    await server.publish(1002, 'end')
    await until(() => got.some((m) => m.payload === 'end'))
    expect(got.map((m) => m.payload)).toEqual(['{"code":11002,"data":"{}"}', 'end'])
  })
})

describe('presence', () => {
  it('shows a retained status while the client is there, cleared by its last will when it drops', async () => {
    const topic = presenceTopic(KEY, 'pys_1003_presence')
    // An empty retained message deletes the stored one on its topic, so this will removes the
    // status when the connection is lost.
    const member = await connect(1003, { clientId: 'pys_1003_presence', will: { topic, payload: Buffer.alloc(0), qos: 1, retain: true } })
    await member.publishAsync(topic, JSON.stringify({ id: '1003', data: {}, channels: ['90000001'] }), { qos: 1, retain: true })

    // Connects after the status was written, so what it receives is the stored copy, which is why
    // `retain` is expected to be true.
    const watcher = await connect(1001)
    const seen = collect(watcher)
    await watcher.subscribeAsync(presenceFilter(KEY), { qos: 1 })
    await until(() => seen.length === 1)
    expect(seen[0]).toMatchObject({ topic, retain: true })
    expect(JSON.parse(seen[0].payload)).toEqual({ id: '1003', data: {}, channels: ['90000001'] })
    // the end marker of the watcher's own presence query passes
    await watcher.publishAsync(presenceTopic(KEY, `~q${watcher.options.clientId}~1`), '', { qos: 0 })
    await until(() => seen.length === 2)

    // the connection drops without a goodbye: the broker publishes the will
    member.stream.destroy()
    // The will is published only for a connection lost without a DISCONNECT; an orderly `end()`
    // would discard it, and this third message would never come.
    await until(() => seen.length === 3)
    expect(seen[2]).toMatchObject({ topic, payload: '' })

    // a later watcher finds no status left
    const late = await connect(1002)
    const lateSeen = collect(late)
    await late.subscribeAsync(presenceFilter(KEY), { qos: 1 })
    // Without the marker, an empty list could merely mean that the stored statuses had not arrived
    // yet.
    await settled(late, lateSeen)
    expect(lateSeen.filter((m) => m.topic === topic)).toEqual([])
  })

  it.each([
    ['for another connection', 'pys_1003_other', '{"id":"1003","channels":["90000001"]}'],
    ['on its own topic but naming another user', 'own', '{"id":"1003","channels":["90000001"]}'],
    ['on its own topic without a user', 'own', '{"channels":["90000001"]}'],
  ])('refuses a status written %s', async (_name, connection, payload) => {
    const liar = await connect(1002)
    // 'own' stands for the liar's real client id, known only once it is connected. The first case
    // fails on the topic's name, the other two on the `id` in the status, which must be "1002".
    const topic = presenceTopic(KEY, connection === 'own' ? String(liar.options.clientId) : connection)
    const closed = new Promise<void>((resolve) => liar.once('close', () => resolve()))
    // Retained, so a lie that was accepted would be stored and shown to the watcher that connects
    // afterwards.
    liar.publish(topic, payload, { qos: 1, retain: true })
    await closed
    const watcher = await connect(1001)
    const seen = collect(watcher)
    await watcher.subscribeAsync(presenceFilter(KEY), { qos: 1 })
    await settled(watcher, seen)
    expect(seen.filter((m) => m.topic === topic)).toEqual([])
  })

  it('refuses a last will that names another user', async () => {
    const watcher = await connect(1001)
    const seen = collect(watcher)
    await watcher.subscribeAsync(presenceFilter(KEY), { qos: 1 })
    const clientId = 'pys_1002_will'
    const topic = presenceTopic(KEY, clientId)
    // The connection is accepted with this will in place; the will is put to the publish check
    // only when it is due, after the connection drops.
    const liar = await connect(1002, { clientId, will: { topic, payload: Buffer.from('{"id":"1003","channels":["90000001"]}'), qos: 1, retain: true } })
    // an honest client that drops right after the liar: once its will is in, the liar's was handled
    const honestTopic = presenceTopic(KEY, 'pys_1003_will')
    const honest = await connect(1003, { clientId: 'pys_1003_will', will: { topic: honestTopic, payload: Buffer.alloc(0), qos: 1, retain: true } })
    // The order matters: the liar drops first, so the arrival of the honest will can stand as the
    // sign that the liar's has been dealt with.
    liar.stream.destroy()
    honest.stream.destroy()
    await until(() => seen.some((m) => m.topic === honestTopic))
    expect(seen.filter((m) => m.topic === topic)).toEqual([])
    // nor is it kept for a later watcher
    const late = await connect(1001)
    const lateSeen = collect(late)
    await late.subscribeAsync(presenceFilter(KEY), { qos: 1 })
    await settled(late, lateSeen)
    expect(lateSeen.filter((m) => m.topic === topic)).toEqual([])
  })
})

describe('client ids', () => {
  it('refuses a client id that is not of the signed-in user, and leaves that user connected', async () => {
    const owner = await connect(1003, { clientId: 'pys_1003_desk' })
    // The first is the id of a live connection, which MQTT would hand over to the newcomer if it
    // were accepted. The second is free but names user 1003, and the last two are not of the
    // `pys_<user>_` form.
    for (const clientId of ['pys_1003_desk', 'pys_1003_other', 'c1003', 'anything']) {
      // The token is a valid one of 1002, so only the client id can be the cause of the refusal.
      const thief = mqtt.connect(wsUrl(), { username: KEY, password: tokens[1002], reconnectPeriod: 0, clientId })
      clients.push(thief)
      await expect(new Promise((resolve, reject) => { thief.once('connect', resolve); thief.once('error', reject) })).rejects.toThrow(/Identifier rejected/)
    }
    expect(owner.connected).toBe(true)
    // the owner's own form is taken
    expect((await connect(1003, { clientId: 'pys_1003_phone' })).connected).toBe(true)
  })
})

describe('bounds and ended sessions', () => {
  it.each([
    ['at the relay\'s limit is delivered', MAX_CLIENT_MESSAGE, true],
    ['past it is refused', MAX_CLIENT_MESSAGE + 1, false],
  ])('a publish %s', async (_name, size, delivered) => {
    const reader = await connect(1002)
    const got = collect(reader)
    expect(await granted(reader, ch('1002'))).toBe(1)
    // Sends from a second connection of the same user, so that a refusal closes this one and
    // leaves the reader to receive 'end'.
    const sender = await connect(1002)
    const closed = new Promise<void>((resolve) => sender.once('close', () => resolve()))
    // Each 'x' is one byte, so the text length is exactly the payload size the broker compares
    // with its limit.
    sender.publish(ch('1002'), 'x'.repeat(size), { qos: 1 })
    if (delivered) await until(() => got.length === 1)
    else await closed
    await server.publish(1002, 'end')
    await until(() => got.some((m) => m.payload === 'end'))
    // Lengths are compared in place of the long texts; 3 is the length of 'end', which closes the
    // list in both cases.
    expect(got.map((m) => m.payload.length)).toEqual(delivered ? [size, 3] : [3])
  })

  it('closes a WebSocket whose frame could not hold one such publish, before reading it whole', async () => {
    const ws = new WebSocket(wsUrl(), 'mqtt')
    await new Promise((resolve) => ws.once('open', resolve))
    const code = new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)))
    // One byte over the frame limit. The close code is what counts: these bytes are not MQTT
    // either, and 1009 shows that the size ended the connection and not the parser.
    ws.send(Buffer.alloc(MAX_FRAME_BYTES + 1))
    // 1009: message too big
    expect(await code).toBe(1009)
  })

  it.each([
    ['its token is revoked (signed out)', async (token: string) => { revokeToken(server.db, token) }],
    ['its user\'s password changes on another device', async (_token: string, other: string) => {
      // The change is made with the other token, so that session is the one that stays while the
      // first one ends.
      expect((await server.call('/yyapi/changepwd', { pwd: 'another-password' }, { token: other })).body.code).toBe(200)
    }],
  ])('closes a connection when %s, and keeps the session that stays', async (_name, end) => {
    // Two sessions of one user: the broker must pick the connection by the hash of its token, as
    // picking by user would close both.
    const [token, other] = [issueToken(server.db, 1004), issueToken(server.db, 1004)]
    const ending = await connect(1004, { password: token })
    const staying = await connect(1004, { password: other })
    // Listens before the session is ended, since the close may come while `end` is still awaited.
    const closed = new Promise<void>((resolve) => ending.once('close', () => resolve()))
    await end(token, other)
    await closed
    expect(staying.connected).toBe(true)
  })
})
