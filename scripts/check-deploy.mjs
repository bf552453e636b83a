// A school's deployment, checked: after `npm ci --omit=dev` (the runtime packages alone), `npm run server`
// starts the server on a fresh data folder; a demo account signs in over HTTP and its token opens the
// broker. Exits 0 when all of that works. Node's own modules only, and `mqtt`, a runtime package.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'

const dataDir = mkdtempSync(join(tmpdir(), 'pys-deploy-'))
const server = spawn('npm', ['run', '--silent', 'server'], {
  env: { ...process.env, PORT: '0', RESET: '1', QUIET: '1', DATA_DIR: dataDir },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
})

function stop(code, why) {
  if (why) console.error(`deployment check failed: ${why}`)
  try { process.kill(-server.pid, 'SIGTERM') } catch { /* already gone */ }
  rmSync(dataDir, { recursive: true, force: true })
  process.exit(code)
}

const timer = setTimeout(() => stop(1, 'no answer within 60 s'), 60_000)
server.on('exit', (code) => stop(1, `the server ended (${code})`))

let output = ''
const url = await new Promise((resolve) => server.stdout.on('data', (d) => {
  output += d
  const m = /local school server: (http:\/\/\S+?)\/\s/.exec(output)
  if (m) resolve(m[1])
}))
const reply = await fetch(`${url}/yyapi/loginn`, {
  method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ uname: 'teacher', pwd: process.env.DEMO_PASSWORD || 'qiyou123' }),
}).then((r) => r.json())
if (reply.code !== 200) stop(1, `sign-in answered ${JSON.stringify(reply)}`)
const token = reply.token
const client = await mqtt.connectAsync(`${url.replace('http', 'ws')}/mqtt`, { username: 'deploy', password: token, clientId: 'pys_1001_deploy', reconnectPeriod: 0 })
await client.endAsync()
clearTimeout(timer)
server.removeAllListeners('exit')
console.log(`deployment check: the server runs on the runtime packages alone (${url})`)
stop(0)
