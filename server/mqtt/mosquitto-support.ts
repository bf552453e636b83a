// Debian's Mosquitto for the tests and the bench: a broker of its own on free ports (MQTT and WebSocket),
// with the dynamic-security plug-in and an admin account for the school server; nobody else signs in.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync, chmodSync, existsSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'

export const MOSQUITTO = process.env.MOSQUITTO || '/usr/sbin/mosquitto'
const PLUGIN_DIRS = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']

export interface Mosquitto {
  /** for the school server (MQTT_URL) */
  mqttUrl: string
  /** for the app's clients */
  wsUrl: string
  adminUser: string
  adminPassword: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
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

/** `wsPort`: the WebSocket listener's port, where a build of the app names it (a free one when not given) */
export async function startMosquitto({ wsPort: givenWsPort }: { wsPort?: number } = {}): Promise<Mosquitto> {
  const plugin = PLUGIN_DIRS.map((d) => join(d, 'mosquitto_dynamic_security.so')).find(existsSync)
  if (!existsSync(MOSQUITTO) || !plugin) throw new Error('Mosquitto with its dynamic-security plug-in is needed: apt-get install mosquitto')
  const dir = mkdtempSync(join(tmpdir(), 'pys-mosquitto-'))
  // Mosquitto started as root runs as its own user: it must be able to write its files
  chmodSync(dir, 0o777)
  const adminPassword = randomBytes(12).toString('base64url')
  const store = join(dir, 'dynamic-security.json')
  const init = spawnSync('mosquitto_ctrl', ['dynsec', 'init', store, 'admin', adminPassword], { encoding: 'utf8' })
  if (init.status !== 0) throw new Error(`mosquitto_ctrl dynsec init failed: ${init.stderr || init.stdout}`)
  chmodSync(store, 0o666)
  const [mqttPort, wsPort] = [await freePort(), givenWsPort ?? await freePort()]
  const conf = join(dir, 'mosquitto.conf')
  writeFileSync(conf, [
    'per_listener_settings false',
    'allow_anonymous false',
    'persistence false',
    `listener ${mqttPort} 127.0.0.1`,
    `listener ${wsPort} 127.0.0.1`,
    'protocol websockets',
    `plugin ${plugin}`,
    `plugin_opt_config_file ${store}`,
    // a reader past this many waiting messages loses the oldest; its page catches up after the cut-over
    'max_queued_messages 1000',
    'log_dest stderr',
    'log_type error',
    'log_type warning',
    '',
  ].join('\n'))
  const child = spawn(MOSQUITTO, ['-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] })
  let errors = ''
  child.stderr.on('data', (d) => { errors += d })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    await Promise.all([listening(mqttPort, 5000), listening(wsPort, 5000)])
  } catch (e) {
    child.kill()
    throw new Error(`${(e as Error).message}: ${errors}`)
  }
  return {
    mqttUrl: `mqtt://127.0.0.1:${mqttPort}`,
    wsUrl: `ws://127.0.0.1:${wsPort}`,
    adminUser: 'admin',
    adminPassword,
    async stop() {
      child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
