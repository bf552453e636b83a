// Debian's Mosquitto for the tests and the bench, made by deploy/mosquitto/run.sh as a school makes it: a
// broker of its own on free ports (MQTT and WebSocket), with the dynamic-security plug-in and an admin
// account for the school server; nobody else signs in.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'

export const MOSQUITTO = process.env.MOSQUITTO || '/usr/sbin/mosquitto'
const RUN = resolve(import.meta.dirname, '../../deploy/mosquitto/run.sh')

export interface Mosquitto {
  /** for the school server (MQTT_URL) */
  mqttUrl: string
  /** for the app's clients */
  wsUrl: string
  adminUser: string
  adminPassword: string
  /** stops the broker and starts it again on the same ports; `emptyStore`: with a new store that holds only the admin */
  restart(options?: { emptyStore?: boolean }): Promise<void>
  /** stops it for good and removes its files */
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => { const a = s.address() as { port: number }; s.close(() => resolve(a.port)) })
  })
}

async function listening(port: number, ms: number) {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (await new Promise<boolean>((resolve) => {
      const c = connect(port, '127.0.0.1', () => { c.end(); resolve(true) })
      c.on('error', () => resolve(false))
    })) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`Mosquitto did not listen on ${port}`)
}

/**
 * `mqttPort`: a port chosen beforehand (a server told of it may already be waiting there); `wsPort`: the
 * WebSocket listener's, where a build of the app names it (free ones when not given)
 */
export async function startMosquitto(options: { mqttPort?: number, wsPort?: number, adminPassword?: string } = {}): Promise<Mosquitto> {
  if (!existsSync(MOSQUITTO)) throw new Error('Mosquitto with its dynamic-security plug-in is needed: apt-get install mosquitto')
  const dir = mkdtempSync(join(tmpdir(), 'pys-mosquitto-'))
  const adminPassword = options.adminPassword ?? randomBytes(12).toString('base64url')
  const [mqttPort, wsPort] = [options.mqttPort ?? await freePort(), options.wsPort ?? await freePort()]
  let child: ChildProcess
  let exited: Promise<void>

  async function start() {
    child = spawn('sh', [RUN], {
      env: { ...process.env, MOSQUITTO, MOSQUITTO_DIR: dir, MQTT_ADMIN_PASSWORD: adminPassword, MQTT_PORT: String(mqttPort), WS_PORT: String(wsPort), WS_BIND: '127.0.0.1' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr!.on('data', (d) => { errors += d })
    exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    try {
      await Promise.all([listening(mqttPort, 5000), listening(wsPort, 5000)])
    } catch (e) {
      child.kill()
      throw new Error(`${(e as Error).message}: ${errors}`)
    }
  }
  async function end() {
    child.kill('SIGTERM')
    await exited
  }

  await start()
  return {
    mqttUrl: `mqtt://127.0.0.1:${mqttPort}`,
    wsUrl: `ws://127.0.0.1:${wsPort}`,
    adminUser: 'admin',
    adminPassword,
    async restart({ emptyStore = false } = {}) {
      await end()
      if (emptyStore) rmSync(join(dir, 'dynamic-security.json'))
      await start()
    },
    async stop() {
      await end()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
