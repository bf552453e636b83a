// One process of the class relay bench's students: connects its share of the students to a broker, takes
// the stream and, when its parent asks, reports what each one saw. A student whose connection the server
// ends (a cut-over) comes back and catches up from the relay's stored messages, as the pages do.
import mqtt, { type MqttClient } from 'mqtt'
import { decodeClassMessage, decodeCatchUp } from '../../src/rules/class/messages'

export interface StudentsJob {
  brokerUrl: string
  /** the relay's server, for the catch-up after a cut-over; none for the bare broker */
  serverUrl?: string
  room?: string
  /** `pinned`: the broker takes this student's connections under `clientId` only (a session at Mosquitto) */
  students: { id: number, topic: string, username?: string, password?: string, clientId: string, pinned?: boolean }[]
}

export interface StudentReport {
  latencies: number[]
  /** arrivals whose sequence number was below one seen before */
  outOfOrder: number
  seen: number[]
  /** the last step the student holds: the newest it received or caught up to */
  last: number
  cutOvers: number
}

const now = () => performance.timeOrigin + performance.now()
const job = JSON.parse(process.argv[2]) as StudentsJob

function follow(s: StudentsJob['students'][number]) {
  const report: StudentReport = { latencies: [], outOfOrder: 0, seen: [], last: -1, cutOvers: 0 }
  let top = -1
  const take = (data: unknown, at?: number) => {
    const d = data as { seq?: number, t?: number } | undefined
    if (typeof d?.seq !== 'number') return
    if (at !== undefined && typeof d.t === 'number') {
      report.latencies.push(at - d.t)
      report.seen.push(d.seq)
      if (d.seq < top) report.outOfOrder++
    }
    top = Math.max(top, d.seq)
    report.last = Math.max(report.last, d.seq)
  }
  // a refused sign-in is tried again, as the pages do: at an external broker the rights may still be on their way
  const connect = async (tag: number): Promise<MqttClient> => {
    for (let attempt = 0; ; attempt++) {
      try {
        return await mqtt.connectAsync(job.brokerUrl, { username: s.username, password: s.password, clientId: s.pinned ? s.clientId : `${s.clientId}${tag}`, reconnectPeriod: 0 })
      } catch (e) {
        if (attempt === 100) throw e
        await new Promise((r) => setTimeout(r, 200))
      }
    }
  }
  const open = (tag: number): Promise<MqttClient> => connect(tag).then(async (c) => {
    c.on('message', (_t, payload) => take(decodeClassMessage(payload.toString())?.data, now()))
    await c.subscribeAsync(s.topic, { qos: 1 })
    c.once('close', () => {
      if (stopping) return
      // cut over: come back, subscribe, then read the stored messages
      report.cutOvers++
      setTimeout(() => {
        open(report.cutOvers).then(async () => {
          if (!job.serverUrl) return
          const res = await fetch(`${job.serverUrl}/yyapi/getclasswssmsg`, {
            method: 'POST', headers: { kxtoken: s.password ?? '', 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ meet_number: job.room ?? '' }),
          })
          for (const m of decodeCatchUp(((await res.json()) as { data?: unknown }).data)) take(m.data)
        }).catch(() => { report.cutOvers++ })
      }, 200)
    })
    return c
  })
  return { report, connected: open(0) }
}

let stopping = false
const followers: ReturnType<typeof follow>[] = []
for (let i = 0; i < job.students.length; i += 50) {
  const batch = job.students.slice(i, i + 50).map(follow)
  await Promise.all(batch.map((f) => f.connected))
  followers.push(...batch)
}
process.send!({ ready: true })
// a bench that ends, however it ends, ends this process too
process.once('disconnect', () => process.exit(0))
process.on('message', (m: { report?: boolean, last?: number }) => {
  // how many of its students hold the given step by now
  if (m.last !== undefined) { process.send!({ holding: followers.filter((f) => f.report.last >= m.last!).length }); return }
  if (!m.report) return
  stopping = true
  process.send!({ reports: followers.map((f) => f.report) }, () => process.exit(0))
})
