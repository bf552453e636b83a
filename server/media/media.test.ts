import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { memberChannel, roomChannel } from '../../src/shared/media-wire'

const KEY = 'pys-test'
const ch = (name: string) => channelTopic(KEY, name)
let server: TestServer
const clients: MqttClient[] = []

beforeAll(async () => { server = await startTestServer({ messagingKey: KEY }) })
afterAll(async () => {
  for (const c of clients) c.end(true)
  await server.close()
})

const sigFor = async (userId: number, meet: string) =>
  (await server.call('/yyapi/genUserSig', { meet_number: meet }, { method: 'GET', token: issueToken(server.db, userId) })).body

function connect(password: string, userId: number): Promise<MqttClient> {
  const client = mqtt.connect(`${server.url.replace('http', 'ws')}/mqtt`, { username: KEY, password, reconnectPeriod: 0, clientId: clientIdFor(String(userId), `m${clients.length}`) })
  clients.push(client)
  return new Promise((resolve, reject) => {
    client.once('connect', () => resolve(client))
    client.once('error', reject)
  })
}

const granted = (client: MqttClient, channel: string) => client.subscribeAsync(ch(channel), { qos: 1 }).then((g) => g[0].qos, () => 128)

describe('genUserSig', () => {
  it.each([
    ['the teacher of the lesson', 1001, '80000002', 200],
    ['a student of the lesson', 1002, '80000002', 200],
    ['a student of another room of a multi-room lesson', 1005, '80000003', 200],
    ['a user who is not in the lesson', 1003, '80000002', 0],
    ['anyone, for a lesson that does not exist', 1001, '89999999', 0],
  ])('%s: code %i', async (_who, userId, meet, code) => {
    const body = await sigFor(userId, meet)
    expect(body.code).toBe(code)
    if (code === 200) expect(body.data).toEqual({ userId: String(userId), userSig: expect.any(String), sdkAppId: expect.any(Number) })
  })

  it('needs a sign-in', async () => {
    expect((await server.call('/yyapi/genUserSig', { meet_number: '80000002' }, { method: 'GET' })).body.code).toBe(401)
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
    expect(await granted(student, '1002')).toBe(128)

    const got: string[] = []
    student.on('message', (_t, p) => got.push(p.toString()))
    const says = (from: string) => JSON.stringify({ t: 'bye', from, sid: 's1' })
    // a refused publish ends the sender's connection, so the forger is a connection of its own
    const forger = await connect(`rtc.${(await sigFor(1001, '80000002')).data.userSig}`, 1001)
    forger.publish(ch(memberChannel(80000002, 1002)), says('9999'), { qos: 1 })
    await teacher.publishAsync(ch(memberChannel(80000002, 1002)), says('1001'), { qos: 1 })
    await expect.poll(() => got).toEqual([says('1001')])
  })

  it('keeps sign-in tokens and forged credentials off the room channels', async () => {
    const user = await connect(issueToken(server.db, 1003), 1003)
    expect(await granted(user, roomChannel(80000002))).toBe(128)
    await expect(connect('rtc.forged', 1003)).rejects.toThrow(/Bad username or password/)
  })
})
