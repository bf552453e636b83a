// The class relay's delivery time: from the teacher's post to its arrival at every subscribed student
// client on loopback, through the local server's HTTP relay and broker; p50 and p99 for 50 and 200 students.
import mqtt, { type MqttClient } from 'mqtt'
import { startTestServer, type TestServer } from '../server/test-support'
import { issueToken } from '../server/auth/tokens'
import { addDemoStudents } from '../server/routes/hall'
import { addDemoLesson } from '../server/routes/class'
import { channelTopic, clientIdFor } from '../src/shared/pubsub-wire'

const KEY = 'pys-bench'
const TEACHER = 1233
const POSTS = 40

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function run(server: TestServer, students: number, lessonId: number): Promise<void> {
  const room = String(81000000 + students)
  const ids = Array.from({ length: students }, (_, i) => 30000 + lessonId * 1000 + i)
  addDemoStudents(server.db, server.settings, ids.map((id) => ({ id, account: `bench${id}`, mobile: `139${id}`, name: `学生${id}`, level: 1, level_str: '15级' })))
  addDemoLesson(server.db, { id: lessonId, meet_number: room, title: `bench ${students}`, teacher_id: TEACHER, kind: 2, students: ids })

  const arrivals = new Map<number, number[]>()
  const clients: MqttClient[] = await Promise.all(ids.map(async (id) => {
    const c = await mqtt.connectAsync(`${server.url.replace('http', 'ws')}/mqtt`, {
      username: KEY, password: issueToken(server.db, id), clientId: clientIdFor(String(id), 'bench'), reconnectPeriod: 0,
    })
    c.on('message', (_topic, payload) => {
      const seq = Number(JSON.parse(JSON.parse(payload.toString()).data).seq)
      arrivals.get(seq)?.push(performance.now())
    })
    await c.subscribeAsync(channelTopic(KEY, String(id)), { qos: 1 })
    return c
  }))

  const token = issueToken(server.db, TEACHER)
  const latencies: number[] = []
  const replies: number[] = []
  for (let seq = 0; seq < POSTS; seq++) {
    const got: number[] = []
    arrivals.set(seq, got)
    const start = performance.now()
    const res = await fetch(`${server.url}/yyapi/classsendwss`, {
      method: 'POST',
      headers: { kxtoken: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ meet_number: room, type: '进度条', code: '11003', data: JSON.stringify({ m: seq, seq }) }),
    })
    if ((await res.json()).code !== 200) throw new Error('the relay refused the post')
    replies.push(performance.now() - start)
    const deadline = Date.now() + 10000
    while (got.length < students && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1))
    if (got.length < students) throw new Error(`post ${seq}: ${got.length} of ${students} arrived`)
    for (const t of got) latencies.push(t - start)
  }
  latencies.sort((a, b) => a - b)
  replies.sort((a, b) => a - b)
  const f = (n: number) => n.toFixed(1).padStart(7)
  console.log(`${String(students).padStart(4)} students: delivery p50 ${f(percentile(latencies, 50))} ms  p99 ${f(percentile(latencies, 99))} ms`
    + `  (post reply p50 ${f(percentile(replies, 50))} ms; ${POSTS} posts, ${latencies.length} arrivals)`)
  await Promise.all(clients.map((c) => c.endAsync()))
}

const server = await startTestServer({ messagingKey: KEY })
try {
  await run(server, 50, 901)
  await run(server, 200, 902)
} finally {
  await server.close()
}
