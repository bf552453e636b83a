/*
 * Drives room credentials through a running test server, from the HTTP call that hands them out to
 * the broker that takes them. `sigFor` signs a user in and asks for credentials, `connect`
 * presents them as the MQTT password behind "rtc.", and `granted` turns a subscription attempt
 * into a number a test can compare. The tests share one server and one growing list of
 * connections, which must be ended before the server closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { memberChannel, roomChannel } from '../../src/shared/media-wire'

const KEY = 'pys-test'
const ch = (name: string) => channelTopic(KEY, name)
let server: TestServer
/**
 * Holds each connection the tests open. Its length also goes into the next client id, so two
 * connections of one user never share an id; a second connection under the same id would push the
 * first one out.
 */
const clients: MqttClient[] = []

beforeAll(async () => { server = await startTestServer({ messagingKey: KEY }) })
afterAll(async () => {
  for (const c of clients) c.end(true)
  await server.close()
})

/**
 * Returns the whole body, so a test of a refused user can read `code` where there are no
 * credentials to unpack.
 */
const sigFor = async (userId: number, meet: string) =>
  (await server.call('/yyapi/genUserSig', { meet_number: meet }, { method: 'GET', token: issueToken(server.db, userId) })).body

function connect(password: string, userId: number): Promise<MqttClient> {
  // The id has to name the user the credentials belong to, or the broker rejects it before any
  // channel is checked. With `reconnectPeriod` 0 a connection the broker closes stays closed,
  // instead of coming back in the middle of a test.
  const client = mqtt.connect(`${server.url.replace('http', 'ws')}/mqtt`, { username: KEY, password, reconnectPeriod: 0, clientId: clientIdFor(String(userId), `m${clients.length}`) })
  clients.push(client)
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('error', reject)
  })
}

/**
 * 128 is the failure code of an MQTT subscription answer. The second handler maps a rejected
 * promise to it as well, so a refusal reads the same whichever way the client reports it.
 */
const granted = (client: MqttClient, channel: string) => client.subscribeAsync(ch(channel), { qos: 1 }).then((g) => g[0].qos, () => 128)

describe('genUserSig', () => {
  it.each([
    ['the teacher of the lesson', 1001, '80000002', 200],
    ['a student of the lesson', 1002, '80000002', 200],
    ['a student of another room of a multi-room lesson', 1005, '80000003', 200],
    ['a service teacher of the lesson', 1230, '80000011', 200],
    ['a user who is not in the lesson', 1003, '80000002', 0],
    ['a service teacher, in a lesson that does not list them', 1230, '80000012', 0],
    ['anyone, for a lesson that does not exist', 1001, '89999999', 0],
  ])('%s: code %i', async (_who, userId, meet, code) => {
    const body = await sigFor(userId, meet)
    expect(body.code).toBe(code)
    // An ordinary lesson's media room is its own number, so '80000002' comes back as roomId
    // 80000002; only test rooms depart from that.
    if (code === 200) expect(body.data).toEqual({ userId: String(userId), userSig: expect.any(String), sdkAppId: expect.any(Number), roomId: Number(meet) })
  })

  it('gives every user of a test room a media room of their own, the same one at the next test', async () => {
    // students, a teacher, a service teacher; in both test rooms
    const users = [1002, 1003, 1494, 1233, 1230]
    const rooms: number[] = []
    for (const meet of ['10002', '100063021']) {
      for (const id of users) {
        const body = await sigFor(id, meet)
        expect(body.code, `${id} in ${meet}`).toBe(200)
        expect(body.data.userId).toBe(String(id))
        rooms.push(body.data.roomId)
      }
    }
    // Five users in two test rooms give ten numbers, and all ten must differ: no two users share a
    // room, and one user's rooms in the two test rooms are separate too.
    expect(new Set(rooms).size).toBe(rooms.length)
    for (const room of rooms) expect(room).not.toBe(10002)
    // `rooms[1]` is the second user of the first test room, 1003 in '10002'. Asking again must
    // find the stored room rather than number a new one.
    expect((await sigFor(1003, '10002')).data.roomId).toBe(rooms[1])
  })

  it.each(['80000002', '10002', '100063021'])('needs a sign-in, in %s too', async (meet) => {
    expect((await server.call('/yyapi/genUserSig', { meet_number: meet }, { method: 'GET' })).body.code).toBe(401)
    expect((await server.call('/yyapi/getclassdetail', { meet_number: meet })).body.code).toBe(401)
  })
})

describe('room signalling on the broker', () => {
  it('admits room credentials only to their room, their own channel, and messages in their own name', async () => {
    const teacher = await connect(`rtc.${(await sigFor(1001, '80000002')).data.userSig}`, 1001)
    const student = await connect(`rtc.${(await sigFor(1002, '80000002')).data.userSig}`, 1002)
    expect(await granted(student, roomChannel(80000002))).toBe(1)
    expect(await granted(student, memberChannel(80000002, 1002))).toBe(1)
    // another member's channel, another room, the app's ordinary channels
    expect(await granted(student, memberChannel(80000002, 1001))).toBe(128)
    expect(await granted(student, roomChannel(80000001))).toBe(128)
    // This is the user's own channel, open to 1002 under a sign-in token but closed to the same
    // user under room credentials.
    expect(await granted(student, '1002')).toBe(128)

    const got: string[] = []
    student.on('message', (_t, p) => got.push(p.toString()))
    const says = (from: string) => JSON.stringify({ t: 'bye', from, sid: 's1' })
    // a refused publish ends the sender's connection, so the forger is a connection of its own
    const forger = await connect(`rtc.${(await sigFor(1001, '80000002')).data.userSig}`, 1001)
    // Signed in as 1001 but speaking as 9999. The publish is not awaited, because a refusal closes
    // the connection and no acknowledgement would come.
    forger.publish(ch(memberChannel(80000002, 1002)), says('9999'), { qos: 1 })
    await teacher.publishAsync(ch(memberChannel(80000002, 1002)), says('1001'), { qos: 1 })
    // The whole list is compared, so a forged text that got in ahead of the teacher's would keep
    // it from ever matching.
    await expect.poll(() => got).toEqual([says('1001')])
  })

  it('keeps two users of a test room apart: each reaches only the media room of their own', async () => {
    const a = (await sigFor(1002, '10002')).data
    const b = (await sigFor(1003, '10002')).data
    const first = await connect(`rtc.${a.userSig}`, 1002)
    expect(await granted(first, roomChannel(a.roomId))).toBe(1)
    // The last channel carries the test room's own number, which must admit nobody: a shared room
    // there would bring its users together again.
    for (const channel of [roomChannel(b.roomId), memberChannel(b.roomId, 1003), roomChannel(10002)]) expect(await granted(first, channel), channel).toBe(128)
  })

  it('lets a service teacher receive the room and say only that it watches', async () => {
    const staff = (await sigFor(1230, '80000011')).data
    const watcher = await connect(`rtc.${staff.userSig}`, 1230)
    expect(await granted(watcher, roomChannel(80000011))).toBe(1)
    const hello = (state: object, watch: boolean) => JSON.stringify({ t: 'hello', from: '1230', sid: 's2', state: { audio: false, video: false, screen: false, ...state }, watch })
    // Awaiting the acknowledgement proves the broker accepted this one, so the close further down
    // can only come from the second hello.
    await watcher.publishAsync(ch(roomChannel(80000011)), hello({}, true), { qos: 1 })
    // claiming a camera ends the connection
    const closed = new Promise<void>((resolve) => watcher.once('close', () => resolve()))
    watcher.publish(ch(roomChannel(80000011)), hello({ video: true }, false), { qos: 1 })
    await closed
    // the lesson's teacher sends as ever
    const teacher = await connect(`rtc.${(await sigFor(1233, '80000011')).data.userSig}`, 1233)
    await teacher.publishAsync(ch(roomChannel(80000011)), JSON.stringify({ t: 'hello', from: '1233', sid: 's3', state: { audio: true, video: true, screen: false } }), { qos: 1 })
  })

  it('keeps sign-in tokens and forged credentials off the room channels', async () => {
    const user = await connect(issueToken(server.db, 1003), 1003)
    expect(await granted(user, roomChannel(80000002))).toBe(128)
    // No stored hash matches, so `mediaIdentity` gives null and sign-in itself fails, before any
    // channel is asked for.
    await expect(connect('rtc.forged', 1003)).rejects.toThrow(/Bad username or password/)
  })
})
