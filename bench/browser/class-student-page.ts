// Runs in the bench page: one web student page's receiving core and messaging client on a board without
// a screen, over the local server (same origin), with the times each teacher stone arrived and was shown.
import { MqttPubSub } from '../../src/platform/pubsub/mqtt'
import { createClassRelay } from '../../src/common/class/relay.logic'
import { createStudentConnection } from '../../src/pages/app/1v1/vstudent.connection.logic'
import { nodeApi, nodeGet } from '../../tests/class/node-api'
import { headlessWebStudent, realClock as clock } from '../../tests/class/web-receiver'

/** wall-clock ms, comparable with the teacher's in another process on the same machine */
const wall = () => performance.timeOrigin + performance.now()

export interface PageTimes { arrived: [string, number][], applied: [string, number][] }

export async function startStudent(o: { base: string, key: string, id: number, token: string, room: string }): Promise<void> {
  const api = nodeApi(o.base, o.token)
  const relay = createClassRelay({ api, room: () => o.room, token: () => o.token, get: nodeGet(o.base) })
  const arrived = new Map<string, number>()
  const applied = new Map<string, number>()
  const { board, receiver } = headlessWebStudent({ userId: () => String(o.id), relay: () => relay })
  const connection = createStudentConnection({
    create: () => new MqttPubSub({ appkey: o.key, host: `${o.base.replace('http', 'ws')}/mqtt` }, () => ({ userId: String(o.id), token: o.token }),
      { reconnectPeriod: 500, connectTimeout: 5000, keepalive: 30, hereNowTimeout: 1000 }),
    channel: () => String(o.id),
    onMessage: (m) => {
      try {
        const d = JSON.parse(JSON.parse(m).data)
        if (typeof d?.x === 'number' && typeof d?.c === 'number') arrived.set(`${d.x},${d.y}`, wall())
      } catch { /* another message */ }
      receiver.handleSocketMessage(m)
    },
    onSubscribed: () => { receiver.onSubscribed(); void receiver.getclasswssmsg() },
    setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, backoff: [200, 400, 800],
  })
  connection.start()
  // a stone counts as shown once the board holds it, by whichever way it came; the page looks each frame
  const look = () => {
    for (const s of board.stones) {
      const k = `${s.x},${s.y}`
      if (!applied.has(k)) applied.set(k, wall())
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
  for (let i = 0; i < 500 && !connection.connected; i++) await new Promise((r) => setTimeout(r, 10))
  if (!connection.connected) throw new Error('the page did not connect')
  ;(globalThis as { pageTimes?: () => PageTimes }).pageTimes = () => ({ arrived: [...arrived], applied: [...applied] })
}
