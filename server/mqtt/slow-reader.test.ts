import { afterAll, beforeAll, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { decodeClassMessage } from '../../src/rules/class/messages'
import { addCrowd, type Crowd } from './crowd'

// A student whose connection stops reading while the teacher posts: the others keep pace, and the slow
// one is cut over to the catch-up instead of being queued for without end.
const KEY = 'pys-slow'
let server: TestServer
let crowd: Crowd
beforeAll(async () => {
  server = await startTestServer({ messagingKey: KEY })
  crowd = addCrowd(server, 9601, 2)
})
afterAll(async () => { await server.close() })

async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
  if (!cond()) throw new Error(`${what} not reached`)
}

/** A student's client; `reading(false)` leaves what the server sends unread, as a stalled tablet does. */
async function student(i: number) {
  const s = crowd.students[i]
  const client: MqttClient = await mqtt.connectAsync(`${server.url.replace('http', 'ws')}/mqtt`, {
    username: KEY, password: s.token, clientId: clientIdFor(String(s.id), 'slow'), reconnectPeriod: 0,
  })
  const reading = (on: boolean) => (on ? client.stream.resume() : client.stream.pause())
  const got: { code: string, data: { n: number } }[] = []
  client.on('message', (_t, payload) => got.push(decodeClassMessage(payload.toString()) as never))
  await client.subscribeAsync(channelTopic(KEY, String(s.id)), { qos: 1 })
  const closed = new Promise<void>((resolve) => client.once('close', () => resolve()))
  return { client, reading, got, closed }
}

const post = (code: number, n: number, pad: string) => server.call('/yyapi/classsendwss',
  { meet_number: crowd.room, type: 'test', code: String(code), data: JSON.stringify({ n, pad }) }, { token: crowd.teacherToken }).then((r) => r.body.code)

it('keeps a reader that stops reading from holding the others back, cuts it over, and keeps the last state for its catch-up', { timeout: 60_000 }, async () => {
  const slow = await student(0)
  const fast = await student(1)
  slow.reading(false)
  const pad = 'x'.repeat(100 * 1024)
  // moves: none may be dropped, so the slow reader's lane fills up
  const POSTS = 200
  for (let n = 0; n < POSTS; n++) expect(await post(11001, n, pad)).toBe(200)
  await until(() => fast.got.length === POSTS, 'every move at the reader that keeps pace')
  expect(fast.got.map((m) => m.data.n)).toEqual(Array.from({ length: POSTS }, (_, n) => n))
  // the server has closed it: once it reads again, it finds the end after what was written before the cut
  slow.reading(true)
  await slow.closed
  const ns = slow.got.map((m) => m.data.n)
  expect(ns.length).toBeLessThan(POSTS)
  expect(ns).toEqual(Array.from({ length: ns.length }, (_, n) => n))
  // what its catch-up reads is the teacher's last
  const rows = (await server.call('/yyapi/getclasswssmsg', { meet_number: crowd.room }, { token: crowd.students[0].token })).body.data as { data: string }[]
  expect(rows.map((r) => decodeClassMessage(r.data)?.data)).toMatchObject([{ n: POSTS - 1, pad }])
  fast.client.end(true)
})
