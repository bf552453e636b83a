// The app's messaging client on Debian's Mosquitto, through its WebSocket listener as the pages reach it.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../../server/test-support'
import { startMosquitto, type Mosquitto } from '../../../server/mqtt/mosquitto-support'
import { DEFAULT_TUNING, MqttPubSub } from './mqtt'
import type { PubSubMessage } from './pubsub'
import type { MqttClient } from 'mqtt'
import { PART_CHARS } from '../../shared/pubsub-wire'

const KEY = 'pys-mosquitto-ws'
const ROOM = '80000012' // multi-room: teacher 1233 (ktteacher), student 1231 (ketang01)

let broker: Mosquitto
let server: TestServer
const tokens: Record<string, string> = {}
const clients: MqttPubSub[] = []

beforeAll(async () => {
  broker = await startMosquitto()
  server = await startTestServer({ messagingKey: KEY, mqttUrl: broker.mqttUrl, mqttAdminUser: broker.adminUser, mqttAdminPassword: broker.adminPassword })
  for (const account of ['ktteacher', 'ketang01']) tokens[account] = (await server.call('/yyapi/loginn', { uname: account, pwd: server.settings.demoPassword })).body.token
}, 30_000)
afterAll(async () => {
  for (const c of clients) await new Promise<void>((done) => c.disconnect({ onSuccess: () => done(), onFailed: () => done() }))
  await server?.close()
  await broker?.stop()
})

async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 3000 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
  if (!cond()) throw new Error(`${what} not reached`)
}

/**
 * The student page's client on its own channel; the rights its sign-in wrote may still be on their way.
 * `wire` has the length of every message as the broker delivered it, before the client joins the parts.
 */
async function student(): Promise<{ got: PubSubMessage[], wire: number[] }> {
  const got: PubSubMessage[] = []
  const wire: number[] = []
  for (let attempt = 0; ; attempt++) {
    // the app's own keep-alive: a shorter one lets a starved machine's broker close the connection midway
    const c = new MqttPubSub({ appkey: KEY, host: broker.wsUrl }, () => ({ userId: '1231', token: tokens.ketang01 }), { ...DEFAULT_TUNING, reconnectPeriod: 200 })
    try {
      await new Promise<void>((resolve, reject) => c.connect({ onSuccess: resolve, onFailed: reject }))
      await new Promise<void>((resolve, reject) => c.subscribe({ channel: '1231', onMessage: (m) => got.push(m), onSuccess: resolve, onFailed: reject }))
      ;(c as unknown as { mqtt: MqttClient }).mqtt.on('message', (_topic, payload) => wire.push(payload.toString().length))
      clients.push(c)
      return { got, wire }
    } catch (e) {
      c.disconnect()
      if (attempt === 50) throw e
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

// Mosquitto's WebSocket listener wrote a long message only some kilobytes a turn of its loop: 100 KB took
// seconds, a mebibyte half a minute, while the same went out at once over TCP. Short messages go out at
// once, so a long post travels in short parts (how fast it arrives is the relay bench's to say).
it('brings a long class post to a student over the WebSocket listener in short parts, whole, and in order with what follows', { timeout: 90_000 }, async () => {
  const { got, wire } = await student()
  const board = { sgf: `(;GM[1]SZ[19]C[${'黑先😀 '.repeat(60_000)}])` }
  const posts = [{ code: 11016, data: board }, { code: 11001, data: { x: 3, y: 3, c: 3, step: 1, isLiveMove: true } }]
  for (const p of posts) {
    const reply = await server.call('/yyapi/classsendwss', { meet_number: ROOM, type: 'test', code: String(p.code), data: JSON.stringify(p.data) }, { token: tokens.ktteacher })
    expect(reply.body.code).toBe(200)
  }
  await until(() => got.length === 2, 'both posts')
  expect(wire.length).toBeGreaterThan(100)
  expect(Math.max(...wire)).toBeLessThanOrEqual(PART_CHARS + 40)
  // the relay's delivered form: the code, and the data as its text
  expect(got.map((m) => JSON.parse(m.content) as { code: unknown, data: string }).map((m) => ({ code: Number(m.code), data: JSON.parse(m.data) }))).toMatchObject(posts)
})
