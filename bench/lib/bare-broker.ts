// The relay bench's reference: a bare aedes broker in a process of its own, no sign-in and no rights, which
// publishes each text its parent hands it to every topic it names (publish-to-N, nothing else).
import { Aedes, type PublishPacket } from 'aedes'
import { createServer } from 'node:http'
import { WebSocketServer, createWebSocketStream } from 'ws'

const aedes = await Aedes.createBroker()
const http = createServer()
const wss = new WebSocketServer({ server: http })
wss.on('connection', (ws, req) => aedes.handle(createWebSocketStream(ws), req))
http.listen(0, '127.0.0.1', () => process.send!({ port: (http.address() as { port: number }).port }))
// a bench that ends, however it ends, ends this process too
process.once('disconnect', () => process.exit(0))
process.on('message', (m: { text: string, topics: string[] }) => {
  const payload = Buffer.from(m.text)
  for (const topic of m.topics) aedes.publish({ cmd: 'publish', topic, payload, qos: 1, retain: false, dup: false } as PublishPacket, () => {})
})
