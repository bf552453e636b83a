// The school server in a process of its own, as a school runs it (tests whose fault would end a process).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db'
import { defaultSettings, type Settings } from '../settings'

export interface ChildServer {
  url: string
  pid: number
  /** the server's own database, opened beside it (WAL lets both write) */
  db: Db
  settings: Settings
  /** resolves with the exit code (or signal) once the process ends */
  exited: Promise<number | string>
  /** what it printed so far */
  output(): string
  close(): Promise<void>
}

export async function startChildServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pys-child-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', RESET: '1', QUIET: '1', DATA_DIR: dataDir, DIST_DIR: join(dataDir, 'dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? '')))
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const seen = (d: Buffer) => {
      output += d.toString()
      const m = /local school server: (http:\/\/\S+?)\/\s/.exec(output)
      if (m) resolve(m[1])
    }
    child.stdout.on('data', seen)
    child.stderr.on('data', seen)
    exited.then((code) => reject(new Error(`server ended (${code}) before it listened:\n${output}`)))
  })
  const { db } = openDatabase(dataDir, false)
  const settings: Settings = { ...defaultSettings, dataDir, messagingKey: env.MESSAGING_KEY ?? defaultSettings.messagingKey }
  return {
    url, pid: child.pid!, db, settings, exited,
    output: () => output,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
