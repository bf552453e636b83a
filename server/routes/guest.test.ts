/*
 * Calls the guest view of a lesson on a started test server, then uses the credentials it returns
 * to connect to the server's MQTT broker. One server is shared by the whole run, so each request
 * counts towards the same per-address limit. That is why the test that exhausts the limit comes
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../test-support'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { memberChannel, roomChannel } from '../../src/shared/media-wire'

const KEY = 'pys-test'
let server: TestServer
const clients: MqttClient[] = []
beforeAll(async () => { server = await startTestServer({ messagingKey: KEY }) })
afterAll(async () => {
  // Ending with true closes the sockets at once, without waiting for unacknowledged messages,
  // before the server shuts down.
  for (const c of clients) c.end(true)
  await server.close()
})

const view = async (meet: string) => (await server.call('/yyapi/guestClassView', { meet_number: meet, name: 'x', saleid: '1' })).body

describe('getGuestClassApi', () => {
  it('gives a running lesson\'s view with watch-only credentials under a guest id, without a sign-in', async () => {
    const body = await view('80000010')
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ teacher_id: 1040, teacher_name: '陈老师', student_id: 1041, student_name: '赵小宇', sdkAppId: expect.any(Number) })
    expect(Number(body.data.userId)).toBeGreaterThanOrEqual(9_000_000_000)
    expect(body.data.userSig).toEqual(expect.any(String))
  })

  it('gives a past open lesson\'s replays and no credentials', async () => {
    const body = await view('80000015')
    expect(body.data).toMatchObject({ userSig: '', userId: '', videos: [
      { video_url: expect.stringMatching(/^\/oss\/meet\/80000015\/replay-1\.mp4\?grant=/), title: '第一课 上半节' },
      { video_url: expect.stringMatching(/^\/oss\/meet\/80000015\/replay-2\.mp4\?grant=/), title: '' },
    ] })
    // No sign-in token is sent here: the grant in the query string has to be enough to fetch the
    // file.
    expect((await fetch(server.url + body.data.videos[1].video_url)).headers.get('content-type')).toMatch(/video\/mp4/)
  })

  it('says when the lesson does not exist', async () => {
    expect((await view('89999999')).code).toBe(0)
  })

  it('a guest\'s credentials watch only: announcing media of its own is refused', async () => {
    const { userId, userSig } = (await view('80000010')).data
    // Replacing http with ws also turns https into wss. A reconnectPeriod of 0 keeps the client
    // from coming back after the broker drops it.
    const guest = mqtt.connect(`${server.url.replace('http', 'ws')}/mqtt`, { username: KEY, password: `rtc.${userSig}`, reconnectPeriod: 0, clientId: clientIdFor(userId, 'g1') })
    clients.push(guest)
    await new Promise((resolve, reject) => { guest.once('connect', resolve); guest.once('error', reject) })
    expect((await guest.subscribeAsync(channelTopic(KEY, memberChannel(80000010, userId)), { qos: 1 }))[0].qos).toBe(1)
    const room = channelTopic(KEY, roomChannel(80000010))
    const off = { audio: false, video: false, screen: false }
    await guest.publishAsync(room, JSON.stringify({ t: 'hello', from: userId, sid: 's', state: off, watch: true }), { qos: 1 })
    // The listener is attached before the publish so that a quick disconnect is not missed. If the
    // broker accepted the message, this promise would stay pending and the test would time out.
    const closed = new Promise<void>((resolve) => guest.once('close', () => resolve()))
    guest.publish(room, JSON.stringify({ t: 'state', from: userId, sid: 's', state: { ...off, video: true }, watch: true }), { qos: 1 })
    await closed
  })

  it('is limited per address', async () => {
    const codes: number[] = []
    // The route allows 20 requests a minute and checks that before looking up the lesson, so 25
    // calls pass the limit whatever the lesson number.
    for (let i = 0; i < 25; i++) codes.push((await view('80000001')).code)
    expect(codes).toContain(429)
  })
})
