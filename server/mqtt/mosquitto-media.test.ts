/*
 * Checks media credentials twice over: against a running Mosquitto with a real test server, then
 * against createMediaRights alone with a faked broker. In the first suite `credentials` gets a
 * user id and password from the server, `member` signs in with them at the broker, and the client
 * it returns subscribes, publishes and records what arrives. Those tests share one broker and one
 * server, started before them and stopped after. The second suite needs neither: it records the
 * commands sent and moves a clock by hand to see which clients are deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { brokerUsername, channelTopic, sessionClientId } from '../../src/shared/pubsub-wire'
import { memberChannel, roomChannel } from '../../src/shared/media-wire'
import { startMosquitto, type Mosquitto } from './mosquitto-support'
import { createMediaRights } from './media-access'
import type { DynSecCommand } from './dynsec'

// The audio/video room's signalling on Debian's Mosquitto: the room credentials sign in there as they do
// at the in-process broker, for their room's channels only.
const KEY = 'pys-mosquitto-media'
const ROOM = '80000012' // multi-room: teacher 1233 (ktteacher), students 1231 (ketang01) and 1232 (ketang02)
const OTHER = '80000002' // teacher 1001, student 1002 (xiaoming)

let broker: Mosquitto
let server: TestServer
const clients: MqttClient[] = []

beforeAll(async () => {
  broker = await startMosquitto()
  // The broker must be up first, as its URL and admin account go into the server's settings. The
  // key is the one the clients below build their topics from.
  server = await startTestServer({ messagingKey: KEY, mqttUrl: broker.mqttUrl, mqttAdminUser: broker.adminUser, mqttAdminPassword: broker.adminPassword })
}, 30_000)
// Either variable is still unset if the setup failed part way, hence the optional calls.
afterAll(async () => {
  for (const c of clients) c.end(true)
  await server?.close()
  await broker?.stop()
})

async function until(cond: () => boolean, what: string) {
  // At most 500 waits of 20 ms, about 10 s; the condition is read once more afterwards, so one met
  // during the last wait still counts.
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
  if (!cond()) throw new Error(`${what} not reached`)
}

/**
 * Signs in anew on every call, so two calls for one account stand for two devices.
 */
async function credentials(account: string, meet: string) {
  const token = (await server.call('/yyapi/loginn', { uname: account, pwd: server.settings.demoPassword })).body.token as string
  const sig = (await server.call('/yyapi/genUserSig', { meet_number: meet }, { method: 'GET', token })).body.data as { userId: string, userSig: string }
  return { userId: sig.userId, password: `rtc.${sig.userSig}` }
}

/** a room client as the pages' room client signs in: its credentials are there once the reply is */
async function member(c: { userId: string, password: string }) {
  const client = await mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(c.userId, c.password), password: c.password, clientId: sessionClientId(c.userId, c.password), reconnectPeriod: 0 })
  clients.push(client)
  const got: { channel: string, text: string }[] = []
  // The handler is attached before any subscription, so `got` misses nothing and keeps the order
  // of arrival. The topic's last part is decoded to compare equal to the channel name.
  client.on('message', (topic, payload) => got.push({ channel: decodeURIComponent(topic.split('/').pop()!), text: payload.toString() }))
  // Gives the granted QoS, or 128, MQTT's failure code, when the subscription is refused, so a
  // refusal can be compared like any other answer.
  const granted = (channel: string) => client.subscribeAsync(channelTopic(KEY, channel), { qos: 1 }).then((g) => g[0].qos, () => 128)
  return { client, got, granted, send: (channel: string, m: object) => client.publishAsync(channelTopic(KEY, channel), JSON.stringify(m), { qos: 1 }) }
}

describe('the media room on Mosquitto', { timeout: 30_000 }, () => {
  it('lets the teacher and a student signal each other on their room\'s channels, and nothing else', async () => {
    const tc = await credentials('ktteacher', ROOM)
    const sc = await credentials('ketang01', ROOM)
    const teacher = await member(tc)
    const student = await member(sc)
    expect([await teacher.granted(roomChannel(ROOM)), await teacher.granted(memberChannel(ROOM, tc.userId))]).toEqual([1, 1])
    expect([await student.granted(roomChannel(ROOM)), await student.granted(memberChannel(ROOM, sc.userId))]).toEqual([1, 1])
    // another member's channel, another room's, the class's own channels
    for (const channel of [memberChannel(ROOM, tc.userId), roomChannel(OTHER), memberChannel(OTHER, sc.userId), ROOM, sc.userId]) {
      // The teacher's member channel is in the list because the student may write to it, through
      // the role the room shares, while reading it takes the teacher's own role.
      expect(await student.granted(channel)).toBe(128)
    }
    const hello = { t: 'hello', from: tc.userId, sid: 'a', state: { audio: true, video: true, screen: false } }
    await teacher.send(roomChannel(ROOM), hello)
    const offer = { t: 'sdp', from: sc.userId, sid: 'b', to: tc.userId, description: { type: 'offer', sdp: 'v=0' } }
    await student.send(memberChannel(ROOM, tc.userId), offer)
    // what no right allows is dropped: the other room, and a class channel
    await student.send(roomChannel(OTHER), hello)
    await student.send(ROOM, { note: 'not with room credentials' })
    await until(() => student.got.length === 1 && teacher.got.some((g) => g.text.includes('"sdp"')), 'the hello and the offer')
    expect(student.got).toEqual([{ channel: roomChannel(ROOM), text: JSON.stringify(hello) }])
    // The teacher also hears its own hello, since it subscribes to the room's channel. That
    // publish was acknowledged before the offer was sent, so the room's channel comes first.
    expect(teacher.got.map((g) => g.channel)).toEqual([roomChannel(ROOM), memberChannel(ROOM, tc.userId)])
  })

  it('refuses forged credentials and those of a room that is not the user\'s', async () => {
    const sc = await credentials('ketang01', ROOM)
    await expect(mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(sc.userId, sc.password), password: `${sc.password}x`, reconnectPeriod: 0 })).rejects.toThrow(/Not authorized/)
    expect((await server.call('/yyapi/genUserSig', { meet_number: OTHER }, { method: 'GET', token: (await server.call('/yyapi/loginn', { uname: 'ketang01', pwd: server.settings.demoPassword })).body.token })).body.code).toBe(0)
    // a second device of the same student gets credentials of its own, and the first keeps working
    const first = await member(sc)
    // The rights are written again for the same user and room, so the roles are already there and
    // that answer has to be tolerated. The client id comes from the new password; a shared id
    // would make the broker close the first connection.
    const second = await member(await credentials('ketang01', ROOM))
    expect([await first.granted(roomChannel(ROOM)), await second.granted(roomChannel(ROOM))]).toEqual([1, 1])
  })
})

describe('media clients at the broker', () => {
  it('end with their credentials, also those found in the broker\'s store at a start', async () => {
    let clock = 1000
    const runs: DynSecCommand[][] = []
    const run = async (commands: DynSecCommand[]) => {
      runs.push(commands)
      // One reply per command, in the same order, because createMediaRights pairs replies with
      // commands by index.
      return commands.map((c) => (c.command === 'listClients'
        ? { command: c.command, data: { clients: [{ username: '5.rtc.old1', textdescription: 'rtc gone' }, { username: '6.rtc.live', textdescription: 'rtc live' }, { username: '7.abcdefgh' }] } }
        : { command: c.command }))
    }
    // At clock 1000, "rtc gone" yields the hash "gone", whose null expiry counts as 0, so
    // 5.rtc.old1 is already over; 6.rtc.live stays until 5000. The third name lacks the "rtc."
    // part and is skipped.
    const rights = await createMediaRights(run, KEY, (hash) => (hash === 'live' ? 5000 : null), () => clock)
    // the store's client of credentials that ended goes at once; a session's client is none of its business
    expect(runs.flat().filter((c) => c.command === 'deleteClient')).toEqual([{ command: 'deleteClient', username: '5.rtc.old1' }])
    await rights.allow(8, ROOM, 'rtc.newsig', 3000)
    clock = 3000
    await rights.sweep()
    // An end equal to the clock counts as over: 3000 is swept at 3000. The username is the user id
    // and the first eight characters of the password, "rtc.news".
    expect(runs.at(-1)).toEqual([{ command: 'deleteClient', username: '8.rtc.news' }])
    clock = 5000
    await rights.sweep()
    // The client swept before is forgotten, so this batch names the remaining one alone.
    expect(runs.at(-1)).toEqual([{ command: 'deleteClient', username: '6.rtc.live' }])
  })
})
