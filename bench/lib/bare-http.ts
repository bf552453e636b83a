// A bare Node server for the server bench: answers each path with the status, headers and body it is
// handed, nothing else. Reports its address to the parent process.
import { createServer } from 'node:http'

process.once('message', (entries: [string, { status: number, headers: Record<string, string>, body: string }][]) => {
  const answers = new Map(entries.map(([p, a]) => [p, { ...a, body: Buffer.from(a.body, 'base64') }]))
  const server = createServer((req, res) => {
    const a = answers.get(req.url ?? '')
    if (!a) { res.writeHead(404).end(); return }
    res.writeHead(a.status, a.headers).end(a.body)
  })
  server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    process.send!(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
  })
})
