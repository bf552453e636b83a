import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { brokerUsername, channelTopic, presenceTopic, sessionClientId } from '../../src/shared/pubsub-wire'
import { decodeClassMessage } from '../../src/rules/class/messages'
import { freePort, MOSQUITTO, startMosquitto, type Mosquitto } from './mosquitto-support'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { revokeToken } from '../auth/tokens'
import { startChildServer, type ChildServer } from './child-server'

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
}, 60_000)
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

const signIn = async (account: string) => (await server.call('/yyapi/loginn', { uname: account, pwd: server.settings.demoPassword })).body.token as string

/** A page's client at Mosquitto, signed in as the app signs in; the rights written at sign-in may still be on their way. */
async function connect(who: number, token = tokens[who as Who]): Promise<{ client: MqttClient, got: { channel: string, text: string }[] }> {
  for (let attempt = 0; ; attempt++) {
    try {
      const client = await mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(who, token), password: token, clientId: sessionClientId(who, token), reconnectPeriod: 0 })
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

const closed = (client: MqttClient) => new Promise<void>((resolve) => client.once('close', () => resolve()))
/** an end that must come at once, not at a later sweep */
const soon = (ended: Promise<void>, what: string) => Promise.race([ended,
  new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`${what} still open`)), 5000))])

const send = (who: Who, code: number, payload: unknown) => server.call('/yyapi/classsendwss',
  { meet_number: SMALL, type: 'test', code: String(code), data: JSON.stringify(payload) }, { token: tokens[who] }).then((r) => r.body.code)

// a loaded machine slows the broker's store writes, and with them the rights a sign-in brings
describe('the class relay on Mosquitto', { timeout: 30_000 }, () => {
  it('delivers the teacher\'s posts to both students and a student\'s move to the other, in order', async () => {
    const a = await connect(1231)
    const b = await connect(1232)
    expect([await granted(a.client, '1231'), await granted(b.client, '1232')]).toEqual([1, 1])
    // moves, which the relay never drops for a newer one (a step sync waiting behind a slow broker may be)
    for (let step = 1; step <= 5; step++) expect(await send(1233, 11001, { x: step, y: 0, c: step % 2 ? 3 : 4, step, isLiveMove: true })).toBe(200)
    expect(await send(1231, 11001, { x: 3, y: 3, c: 3, step: 6, isLiveMove: true, user_id: '1233' })).toBe(200)
    await until(() => a.got.length === 5 && b.got.length === 6, 'delivery')
    const steps = (got: { text: string }[]) => got.map((g) => (decodeClassMessage(g.text)?.data as { step: number }).step)
    expect(steps(a.got)).toEqual([1, 2, 3, 4, 5])
    expect(steps(b.got)).toEqual([1, 2, 3, 4, 5, 6])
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
    const second = await signIn(ACCOUNTS[1231])
    const session = (await connect(1231, second)).client
    const ended = closed(session)
    // signed out on that device (its token deleted)
    revokeToken(server.db, second)
    await soon(ended, 'the signed-out session')
    await expect(mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(1231, second), password: second, clientId: sessionClientId(1231, second), reconnectPeriod: 0 })).rejects.toThrow(/Not authorized/)
    // the first session of the same user still signs in
    expect((await connect(1231)).client.connected).toBe(true)
  })

  it('closes the other sessions\' connections when the password changes, and keeps the page that changed it', async () => {
    const [elsewhere, here] = [await signIn('xiaoli'), await signIn('xiaoli')]
    const other = (await connect(1005, elsewhere)).client
    const own = (await connect(1005, here)).client
    const ended = closed(other)
    expect((await server.call('/yyapi/changepwd', { pwd: 'a-new-password' }, { token: here })).body.code).toBe(200)
    await soon(ended, 'the session of the old password')
    expect(own.connected).toBe(true)
  })

  it('takes class codes on a room only from the relay: a member\'s own publish there reaches nobody', async () => {
    const reader = await connect(1232)
    expect([await granted(reader.client, SMALL), await granted(reader.client, '1232')]).toEqual([1, 1])
    const member = await connect(1231)
    const outsider = await connect(1002)
    for (const text of [JSON.stringify({ code: 11030, data: '{"user_id":"1232"}' }), JSON.stringify({ code: 11031 }), 'hello']) {
      await member.client.publishAsync(channelTopic(KEY, SMALL), text, { qos: 1 })
    }
    await outsider.client.publishAsync(channelTopic(KEY, SMALL), 'forged', { qos: 1 })
    // a classmate's class message straight to the channel: only the relay delivers those
    await member.client.publishAsync(channelTopic(KEY, '1232'), JSON.stringify({ code: 11001, data: '{"x":1,"y":1}' }), { qos: 1 })
    // the teacher's stage call, through the relay, reaches the room
    expect(await send(1233, 11030, { user_id: '1232' })).toBe(200)
    await until(() => reader.got.some((g) => g.channel === SMALL) && reader.got.some((g) => g.channel === '1232'), 'the relayed stage call')
    const codes = (channel: string) => reader.got.filter((g) => g.channel === channel).map((g) => decodeClassMessage(g.text)?.code ?? g.text)
    expect([codes(SMALL), codes('1232')]).toEqual([['11030'], ['11030']])
  })

  it('opens a session only under its own client id: another user who read it on the presence topics is refused', async () => {
    const teacher = await connect(1233)
    // the id every reader of the presence topics sees
    await teacher.client.publishAsync(presenceTopic(KEY, sessionClientId(1233, tokens[1233])), JSON.stringify({ id: '1233', data: {}, channels: [SMALL] }), { qos: 1, retain: true })
    const takeover = mqtt.connectAsync(broker.wsUrl, { username: brokerUsername(1231, tokens[1231]), password: tokens[1231], clientId: sessionClientId(1233, tokens[1233]), reconnectPeriod: 0 })
    await expect(takeover).rejects.toThrow(/Not authorized/)
    expect(teacher.client.connected).toBe(true)
    // the teacher's own page coming back under its id is taken
    const back = await connect(1233)
    expect(back.client.connected).toBe(true)
  })

  it('keeps every session\'s rights across a server restart, and the broker up through the next sign-in and sign-out', async () => {
    const before = await signIn(ACCOUNTS[1231])
    const older = await connect(1231, before)
    await server.restartBroker()
    // a second device signs in: the role its older sessions hold is changed in place, never made again
    const device = await signIn(ACCOUNTS[1231])
    const ended = closed(older.client)
    revokeToken(server.db, before)
    await ended
    const a = await connect(1231)
    expect([await granted(a.client, SMALL), await granted(a.client, '1231')]).toEqual([1, 1])
    expect(await granted((await connect(1231, device)).client, SMALL)).toBe(1)
    expect(await send(1233, 11003, { m: 'after restart' })).toBe(200)
    await until(() => a.got.some((g) => (decodeClassMessage(g.text)?.data as { m?: string } | undefined)?.m === 'after restart'), 'a post after the restart')
  })

  it('changes a member\'s rights as soon as the lesson\'s members change', async () => {
    const student = await connect(1232)
    expect(await granted(student.client, SMALL)).toBe(1)
    const lesson = server.db.prepare<[string], { id: number }>('SELECT id FROM lessons WHERE meet_number = ?').get(SMALL)!.id
    const row = server.db.prepare<[number], { room: string }>('SELECT room FROM lesson_members WHERE lesson_id = ? AND user_id = 1232').get(lesson)!
    const kicked = closed(student.client)
    server.db.prepare('DELETE FROM lesson_members WHERE lesson_id = ? AND user_id = 1232').run(lesson)
    // the subscription made before is ended with the connection; the page's next one is refused
    await kicked
    expect(await granted((await connect(1232)).client, SMALL)).toBe(128)
    // back in the lesson, back in the room
    server.db.prepare('INSERT INTO lesson_members (lesson_id, user_id, room) VALUES (?, 1232, ?)').run(lesson, row.room)
    const again = await connect(1232)
    for (let i = 0; i < 100 && await granted(again.client, SMALL) !== 1; i++) await new Promise((r) => setTimeout(r, 100))
    expect(await granted(again.client, SMALL)).toBe(1)
  })

  it('makes its clients again when the broker comes back with an empty store, and refuses posts meanwhile', async () => {
    const student = await connect(1231)
    expect(await granted(student.client, '1231')).toBe(1)
    await broker.restart({ emptyStore: true })
    // the student's page, its connection refused, reads what it missed from the relay
    expect((await server.call('/yyapi/getclasswssmsg', { meet_number: SMALL }, { token: tokens[1231] })).body.code).toBe(200)
    // until the server has made the store whole again, a post answers that it could not reach the class
    const answers: number[] = []
    for (let i = 0; i < 150; i++) {
      const reply = await server.call('/yyapi/classsendwss', { meet_number: SMALL, type: 'test', code: '11003', data: JSON.stringify({ m: 'back' }) }, { token: tokens[1233] })
      answers.push(reply.status)
      if (reply.status === 200) break
      expect(reply).toMatchObject({ status: 503, body: { code: 503 } })
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(answers.at(-1)).toBe(200)
    // the sessions of this run sign in again, with their rights
    const back = await connect(1231)
    expect(await granted(back.client, '1231')).toBe(1)
    expect(await send(1233, 11003, { m: 'after the loss' })).toBe(200)
    await until(() => back.got.some((g) => (decodeClassMessage(g.text)?.data as { m?: string } | undefined)?.m === 'after the loss'), 'a post after the loss')
  })
})

/** A Mosquitto without the plug-in that lets anyone in: the server's admin connects, and nothing answers its commands. */
async function withoutPlugin(port: number): Promise<{ stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'pys-bare-mosquitto-'))
  writeFileSync(join(dir, 'mosquitto.conf'), `listener ${port} 127.0.0.1\nallow_anonymous true\n`)
  const child = spawn(MOSQUITTO, ['-c', join(dir, 'mosquitto.conf')], { stdio: 'ignore' })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  for (let i = 0; i < 100 && !await mqtt.connectAsync(`mqtt://127.0.0.1:${port}`, { reconnectPeriod: 0 }).then((c) => c.endAsync().then(() => true), () => false); i++) {
    await new Promise((r) => setTimeout(r, 50))
  }
  return { async stop() { child.kill(); await exited; rmSync(dir, { recursive: true, force: true }) } }
}

// a school's services start in any order: the server waits for its broker and says once what to fix
describe('the server before its broker', { timeout: 60_000 }, () => {
  let child: ChildServer | undefined
  let late: Mosquitto | undefined
  afterAll(async () => { await child?.close(); await late?.stop() })
  const lines = (c: ChildServer, pattern: RegExp) => c.output().split('\n').filter((l) => pattern.test(l))
  const untilOutput = async (c: ChildServer, pattern: RegExp) => {
    for (let i = 0; i < 300 && !lines(c, pattern).length; i++) await new Promise((r) => setTimeout(r, 50))
    return lines(c, pattern)
  }

  let bare: { stop(): Promise<void> } | undefined
  afterAll(async () => { await bare?.stop() })

  it.each([
    ['no broker yet', 'none', /no answer from Mosquitto at MQTT_URL=mqtt:\/\/127\.0\.0\.1:\d+ .*start it, or fix MQTT_URL/],
    ['a wrong admin password', 'wrong password', /refused the admin MQTT_ADMIN_USER=admin .*check MQTT_ADMIN_PASSWORD/],
    ['a broker without its plug-in', 'no plug-in', /answers no dynamic-security command: load its plug-in/],
  ])('%s: one line naming the setting, the server up, and the broker taken once it answers', async (_, broken, said) => {
    const port = await freePort()
    const password = 'right-password'
    const running = broken !== 'none'
    if (broken === 'wrong password') late = await startMosquitto({ mqttPort: port, adminPassword: password })
    if (broken === 'no plug-in') bare = await withoutPlugin(port)
    child = await startChildServer({ MQTT_URL: `mqtt://127.0.0.1:${port}`, MQTT_ADMIN_PASSWORD: broken === 'wrong password' ? 'wrong' : password })
    expect(await untilOutput(child, said)).toHaveLength(1)
    // it keeps trying, and says it once
    await new Promise((r) => setTimeout(r, 3500))
    expect(lines(child, said)).toHaveLength(1)
    expect(child.output()).not.toMatch(/^\s+at /m)
    expect((await fetch(`${child.url}/yyapi/userinfo`)).status).toBe(200)
    if (!running) {
      late = await startMosquitto({ mqttPort: port, adminPassword: password })
      expect(await untilOutput(child, /reached/)).toHaveLength(1)
    }
    await child.close()
    child = undefined
    await late?.stop()
    late = undefined
    await bare?.stop()
    bare = undefined
  })
})
