import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { brokerUsername, channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { decodeClassMessage } from '../../src/rules/class/messages'
import { startMosquitto, type Mosquitto } from './mosquitto-support'
import { revokeToken } from '../auth/tokens'

// The class relay on Debian's Mosquitto instead of the in-process broker: the same road, the same rights,
// enforced by the broker's dynamic-security plug-in that the server writes.
const KEY = 'pys-mosquitto'
const SMALL = '80000012' // multi-room: teacher 1233 (ktteacher), students 1231 (ketang01) and 1232 (ketang02)
const ACCOUNTS = { 1233: 'ktteacher', 1231: 'ketang01', 1232: 'ketang02', 1002: 'xiaoming' } as const
type Who = keyof typeof ACCOUNTS

let broker: Mosquitto
let server: TestServer
const tokens = {} as Record<Who, string>
const clients: MqttClient[] = []

beforeAll(async () => {
  broker = await startMosquitto()
  server = await startTestServer({ messagingKey: KEY, mqttUrl: broker.mqttUrl, mqttAdminUser: broker.adminUser, mqttAdminPassword: broker.adminPassword })
  for (const [id, account] of Object.entries(ACCOUNTS)) {
    const reply = (await server.call('/yyapi/loginn', { uname: account, pwd: server.settings.demoPassword })).body
    tokens[Number(id) as Who] = reply.token
  }
}, 30_000)
afterAll(async () => {
  for (const c of clients) c.end(true)
  await server?.close()
  await broker?.stop()
})

// up to 15 s: on a loaded machine each of the relay's lanes waits for Mosquitto's acknowledgement in turn
async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 750 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
  if (!cond()) throw new Error(`${what} not reached`)
}

/** A page's client at Mosquitto, signed in as the app signs in; the rights written at sign-in may still be on their way. */
async function connect(who: Who): Promise<{ client: MqttClient, got: { channel: string, text: string }[] }> {
  for (let attempt = 0; ; attempt++) {
    try {
      const client = await mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(who, tokens[who]), password: tokens[who], clientId: clientIdFor(String(who), `m${clients.length}`), reconnectPeriod: 0 })
      clients.push(client)
      const got: { channel: string, text: string }[] = []
      client.on('message', (topic, payload) => got.push({ channel: topic.split('/').pop()!, text: payload.toString() }))
      return { client, got }
    } catch (e) {
      if (attempt === 100) throw e
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

const granted = (client: MqttClient, channel: string) =>
  client.subscribeAsync(channelTopic(KEY, channel), { qos: 1 }).then((g) => g[0].qos, () => 128)

const send = (who: Who, code: number, payload: unknown) => server.call('/yyapi/classsendwss',
  { meet_number: SMALL, type: 'test', code: String(code), data: JSON.stringify(payload) }, { token: tokens[who] }).then((r) => r.body.code)

// a loaded machine slows the broker's store writes, and with them the rights a sign-in brings
describe('the class relay on Mosquitto', { timeout: 30_000 }, () => {
  it('delivers the teacher\'s posts to both students and a student\'s move to the other, in order', async () => {
    const a = await connect(1231)
    const b = await connect(1232)
    expect([await granted(a.client, '1231'), await granted(b.client, '1232')]).toEqual([1, 1])
    for (let m = 1; m <= 5; m++) expect(await send(1233, 11003, { m })).toBe(200)
    expect(await send(1231, 11001, { x: 3, y: 3, c: 3, step: 1, isLiveMove: true, user_id: '1233' })).toBe(200)
    await until(() => a.got.length === 5 && b.got.length === 6, 'delivery')
    expect(a.got.map((g) => decodeClassMessage(g.text)?.data)).toEqual([1, 2, 3, 4, 5].map((m) => ({ m })))
    expect(b.got.map((g) => decodeClassMessage(g.text)?.code)).toEqual(['11003', '11003', '11003', '11003', '11003', '11001'])
    expect(decodeClassMessage(b.got[5].text)?.data).toMatchObject({ user_id: '1231' })
  })

  it('refuses what the rights refuse: another user\'s channel, a room of no lesson of the user, a wrong token', async () => {
    const a = await connect(1231)
    const outsider = await connect(1002)
    expect([await granted(a.client, '1232'), await granted(a.client, '1233'), await granted(outsider.client, SMALL), await granted(a.client, '#')]).toEqual([128, 128, 128, 128])
    expect([await granted(a.client, SMALL), await granted(a.client, '90000012')]).toEqual([1, 1])
    await expect(mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(1231, tokens[1231]), password: 'forged', reconnectPeriod: 0 })).rejects.toThrow(/Not authorized|Bad user/)
  })

  it('ends a session whose token is gone: its connection closes and its token no longer signs in', async () => {
    const second = (await server.call('/yyapi/loginn', { uname: ACCOUNTS[1231], pwd: server.settings.demoPassword })).body.token as string
    const session = await mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(1231, second), password: second, clientId: clientIdFor('1231', 'gone'), reconnectPeriod: 0 })
    clients.push(session)
    const closed = new Promise<void>((resolve) => session.once('close', () => resolve()))
    // signed out on that device (its token deleted); the next sign-in anywhere finds it gone
    revokeToken(server.db, second)
    await server.call('/yyapi/loginn', { uname: 'xiaoming', pwd: server.settings.demoPassword })
    await closed
    await expect(mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(1231, second), password: second, reconnectPeriod: 0 })).rejects.toThrow(/Not authorized/)
    // the first session of the same user still signs in
    expect((await connect(1231)).client.connected).toBe(true)
  })

  it('passes a member\'s text on its lesson\'s room, and drops a non-member\'s and a classmate\'s class message', async () => {
    const reader = await connect(1232)
    expect(await granted(reader.client, SMALL)).toBe(1)
    const outsider = await connect(1002)
    const member = await connect(1231)
    expect(await granted(reader.client, '1232')).toBe(1)
    await outsider.client.publishAsync(channelTopic(KEY, SMALL), 'forged', { qos: 1 })
    // a classmate's class message straight to the channel: only the relay delivers those
    await member.client.publishAsync(channelTopic(KEY, '1232'), JSON.stringify({ code: 11001, data: '{"x":1,"y":1}' }), { qos: 1 })
    await member.client.publishAsync(channelTopic(KEY, SMALL), 'hello', { qos: 1 })
    await until(() => reader.got.some((g) => g.text === 'hello'), 'the member\'s text')
    expect(reader.got.map((g) => g.text)).toEqual(['hello'])
  })
})
