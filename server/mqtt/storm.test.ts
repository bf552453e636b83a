/*
 * Connects the crowd to the broker, streams numbered posts over HTTP in a background loop, and
 * cuts the subscribers' connections while that loop runs. A new subscriber, the push socket and a
 * plain HTTP call are then tried against the same server process. The counter `seq` ties a post to
 * its delivery, and `ended` is shared by the polling helper and the loop, so both stop once the
 * process has exited.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import { startChildServer, type ChildServer } from './child-server'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { addCrowd, type Crowd } from './crowd'

// The shape that once ended the whole server: a thousand subscribers leaving at once while the teacher
// streams. The server runs in its own process, so that a fault of the broker shows as the process ending.
const KEY = 'pys-storm'
const STUDENTS = 1000

let server: ChildServer
let crowd: Crowd
let ended: number | string | null = null
beforeAll(async () => {
  server = await startChildServer({ MESSAGING_KEY: KEY })
  crowd = addCrowd(server, 9501, STUDENTS)
  // Not awaited: the promise settles when the process exits, and until then `ended` stays null,
  // which the rest of the test reads as still running.
  server.exited.then((code) => { ended = code })
})
afterAll(async () => { await server.close() })

/**
 * Polls every 20 ms, so 500 tries wait about ten seconds. An exit of the server is reported at
 * once with its output, not as a timeout.
 */
async function until(cond: () => boolean, what: string, tries = 500) {
  for (let i = 0; i < tries && !cond(); i++) {
    if (ended !== null) throw new Error(`the server ended (${ended}):\n${server.output()}`)
    await new Promise((r) => setTimeout(r, 20))
  }
  if (!cond()) throw new Error(`${what} not reached`)
}

const wsBase = () => server.url.replace('http', 'ws')

async function call(path: string, params: Record<string, string>): Promise<{ code: number }> {
  const res = await fetch(`${server.url}/yyapi/${path}`, {
    method: 'POST', headers: { kxtoken: crowd.teacherToken, 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params),
  })
  return res.json() as Promise<{ code: number }>
}

const post = (seq: number) => call('classsendwss', { meet_number: crowd.room, type: '进度条', code: '11003', data: JSON.stringify({ m: seq, seq }) })

/**
 * Subscribes before returning, so a post made afterwards is not missed; `reconnectPeriod: 0` keeps
 * a cut client from coming back.
 */
async function student(s: { id: number, token: string }, tag: string): Promise<{ client: MqttClient, seen: number[] }> {
  const client = await mqtt.connectAsync(`${wsBase()}/mqtt`, { username: KEY, password: s.token, clientId: clientIdFor(String(s.id), tag), reconnectPeriod: 0 })
  const seen: number[] = []
  // Parsed twice because `data` is itself JSON text inside the message:
  // `{"data":"{\"m\":12,\"seq\":12}"}` yields 12.
  client.on('message', (_t, payload) => seen.push(JSON.parse(JSON.parse(payload.toString()).data).seq))
  await client.subscribeAsync(channelTopic(KEY, String(s.id)), { qos: 1 })
  return { client, seen }
}

it('keeps answering HTTP, push sockets and the broker when a thousand subscribers leave during a stream', { timeout: 120_000 }, async () => {
  const clients: MqttClient[] = []
  for (let i = 0; i < STUDENTS; i += 100) {
    clients.push(...(await Promise.all(crowd.students.slice(i, i + 100).map((s) => student(s, 'storm')))).map((c) => c.client))
  }
  // the teacher page's push socket, which must outlive the storm
  const ws = new WebSocket(`${wsBase()}/wss?kxtoken=${crowd.teacherToken}`)
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ code: 10000, uid: crowd.teacher }))
  const frames: { code: number }[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))

  let seq = 0
  let streaming = true
  const stream = (async () => {
    while (streaming && ended === null) {
      expect((await post(seq++)).code).toBe(200)
      await new Promise((r) => setTimeout(r, 80))
    }
  })()
  await until(() => seq >= 10, 'stream start')
  // a burst that the broker is still delivering when everybody leaves
  expect((await Promise.all(Array.from({ length: 30 }, () => post(seq++)))).every((r) => r.code === 200)).toBe(true)
  // Destroying the stream drops the connection without an MQTT disconnect, and the loop does so
  // for all clients in one go.
  for (const c of clients) c.stream.destroy()
  // Ten posts and the burst of 30 bring `seq` to at least 40; the numbers from there to 60 come
  // from the loop alone.
  await until(() => seq >= 60, 'stream after the leave')
  streaming = false
  // `streaming` must be false first or this never resolves. Afterwards nothing else advances
  // `seq`, and a failed expectation inside the loop surfaces here.
  await stream

  // a fresh student follows the stream, the teacher's push socket still answers, and HTTP does
  const back = await student(crowd.students[0], 'back')
  frames.length = 0
  // a student's post reaches the teacher's push socket
  const studentPost = await fetch(`${server.url}/yyapi/classsendwss`, {
    method: 'POST', headers: { kxtoken: crowd.students[1].token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ meet_number: crowd.room, type: '举手', code: '11023', data: '{"status":true}' }),
  })
  expect(((await studentPost.json()) as { code: number }).code).toBe(200)
  await until(() => frames.some((f) => f.code === 11023), 'push after the storm')
  // `seq++` left `seq` at a number not posted yet, so finding it in `back.seen` proves that this
  // very post arrived.
  await post(seq)
  await until(() => back.seen.includes(seq), 'delivery after the storm')
  expect((await call('getclassdetail', { meet_number: crowd.room })).code).toBe(200)
  expect(ended).toBeNull()
  back.client.end(true)
  ws.terminate()
})
