// The local school server in a process of its own, for benches that load it from outside. Started with
// node and tsx's loader directly, in a process group of its own, so stopping it stops everything it
// started and no stray process keeps the bench's output open.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface ServerProcess {
  /** "http://127.0.0.1:<port>" */
  base: string
  dataDir: string
  child: ChildProcess
  stop(): Promise<void>
}

export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pys-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, RESET: '1', QUIET: '1', DEMO_MOVE_SECONDS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  })
  const base = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString()
      const m = /local school server: (http:\/\/[^/\s]+)\//.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`the server ended (${code})`)))
  })
  child.stdout!.resume()
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((r) => child.once('exit', r))
      process.kill(-child.pid!, 'SIGTERM')
      await ended
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  // a bench stopped midway stops its server too
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => { void stop().finally(() => process.exit(130)) })
  return { base, dataDir, child, stop }
}
