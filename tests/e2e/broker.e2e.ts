import { test, expect, type APIRequestContext } from '@playwright/test'
import mqtt from 'mqtt'
import { channelTopic } from '../../src/shared/pubsub-wire'
import { config } from '../../src/frame/config'

// demo accounts of the local server; every demo password is the default setting
const PASSWORD = process.env.DEMO_PASSWORD || 'qiyou123'

async function signIn(request: APIRequestContext, uname: string): Promise<string> {
  const res = await request.post('/yyapi/loginn', { form: { uname, pwd: PASSWORD } })
  const body = await res.json()
  expect(body.code).toBe(200)
  return body.token
}

test('a message published to a user channel reaches a subscriber in the browser', async ({ page, request, baseURL }) => {
  const studentToken = await signIn(request, 'xiaoming')
  const teacherToken = await signIn(request, 'teacher')
  // the teacher's page reads its own channel, where its students' notices come
  const topic = channelTopic(config.messagingKey, '1001')

  await page.goto('/')
  await page.addScriptTag({ path: 'node_modules/mqtt/dist/mqtt.min.js' })
  await page.evaluate(({ topic, key, token }) => new Promise<void>((resolve, reject) => {
    const w = window as any
    w.__got = []
    const client = w.mqtt.connect(location.origin.replace(/^http/, 'ws') + '/mqtt', { username: key, password: token, reconnectPeriod: 0, clientId: 'pys_1001_e2e' })
    client.on('message', (_t: string, payload: Uint8Array) => w.__got.push(new TextDecoder().decode(payload)))
    client.on('error', reject)
    client.on('connect', () => client.subscribe(topic, { qos: 1 }, (err: Error | null) => (err ? reject(err) : resolve())))
  }), { topic, key: config.messagingKey, token: teacherToken })

  const student = await mqtt.connectAsync(baseURL!.replace(/^http/, 'ws') + '/mqtt', { username: config.messagingKey, password: studentToken, reconnectPeriod: 0, clientId: 'pys_1002_e2e' })
  try {
    // a status notice, the one kind of class content a client publishes itself: it arrives in the publisher's name
    await student.publishAsync(topic, JSON.stringify({ code: '11098', data: { user_id: '1005', name: '' } }), { qos: 1 })
    await expect.poll(() => page.evaluate(() => (window as any).__got)).toEqual(['{"code":"11098","data":{"user_id":"1002","name":""}}'])
  } finally {
    await student.endAsync()
  }
})
