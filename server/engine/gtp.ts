// One Go engine as a child process, spoken to in GTP: commands wait in a queue and go out one at a
// time, each gets its own reply, a reply that does not come in time ends the process, and the next
// command after a crash or a timeout starts a fresh one. The engine's stderr goes to the log.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export type GtpFailure = 'refused' | 'timeout' | 'crashed'

export class GtpError extends Error {
  constructor(readonly kind: GtpFailure, message: string) {
    super(message)
  }
}

export interface GtpOptions {
  /** program and its arguments; started without a shell */
  command: readonly string[]
  /** longest wait for one reply */
  timeoutMs: number
  log(line: string): void
}

interface Pending {
  id: number
  line: string
  timeoutMs: number
  resolve(text: string): void
  reject(e: GtpError): void
}

export class GtpClient {
  private child: ChildProcessWithoutNullStreams | null = null
  private readonly queue: Pending[] = []
  private inFlight: Pending | null = null
  private timer: NodeJS.Timeout | null = null
  private buffer = ''
  private nextId = 1
  private closed = false
  /** processes started so far: 1 after the first command, more after each restart */
  starts = 0

  constructor(private readonly options: GtpOptions) {}

  /** Sends one command; resolves to the reply's text, rejects with a GtpError. `timeoutMs` overrides the usual wait. */
  send(command: string, timeoutMs = this.options.timeoutMs): Promise<string> {
    if (this.closed) return Promise.reject(new GtpError('crashed', 'engine closed'))
    // one line per command: a newline inside would smuggle in another
    const line = command.replace(/[\r\n]+/g, ' ').trim()
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, line, timeoutMs, resolve, reject })
      this.pump()
    })
  }

  /** Asks the engine to quit, then ends it; pending commands fail. */
  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    const child = this.child
    this.failAll(new GtpError('crashed', 'engine closed'))
    if (!child) return
    await new Promise<void>((done) => {
      const kill = setTimeout(() => child.kill('SIGKILL'), 1000)
      child.once('exit', () => { clearTimeout(kill); done() })
      if (child.stdin.writable) child.stdin.end('quit\n')
      else child.kill('SIGKILL')
    })
  }

  private start(): ChildProcessWithoutNullStreams {
    const [program, ...args] = this.options.command
    const child = spawn(program, args, { stdio: ['pipe', 'pipe', 'pipe'] })
    this.starts++
    this.buffer = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (chunk: string) => { if (this.child === child) this.read(chunk) })
    let errText = ''
    child.stderr.setEncoding('utf8')
    child.stderr.on('data', (chunk: string) => {
      errText += chunk
      const lines = errText.split('\n')
      errText = lines.pop() ?? ''
      for (const l of lines) if (l.trim()) this.options.log(`[engine] ${l}`)
    })
    const gone = (why: string) => {
      if (this.child !== child) return
      this.child = null
      this.failAll(new GtpError('crashed', why))
    }
    child.on('error', (e) => gone(`engine failed: ${e.message}`))
    child.on('exit', (code, signal) => gone(`engine exited (${signal ?? code})`))
    child.stdin.on('error', () => { /* the exit handler reports it */ })
    return child
  }

  private pump(): void {
    if (this.inFlight || !this.queue.length || this.closed) return
    const child = this.child ?? (this.child = this.start())
    const next = this.queue.shift()!
    this.inFlight = next
    this.timer = setTimeout(() => {
      this.options.log(`[engine] no reply to "${next.line}" in ${next.timeoutMs} ms: restarting`)
      const stuck = this.child
      this.child = null
      stuck?.kill('SIGKILL')
      this.failAll(new GtpError('timeout', `no reply to ${next.line.split(' ')[0]}`))
    }, next.timeoutMs)
    child.stdin.write(`${next.id} ${next.line}\n`)
  }

  /** Replies end with an empty line; "=id text" answers, "?id text" refuses. */
  private read(chunk: string): void {
    this.buffer += chunk.replace(/\r/g, '')
    for (let end = this.buffer.indexOf('\n\n'); end >= 0; end = this.buffer.indexOf('\n\n')) {
      const reply = this.buffer.slice(0, end).replace(/^\s+/, '')
      this.buffer = this.buffer.slice(end + 2)
      if (reply) this.answer(reply)
    }
  }

  private answer(reply: string): void {
    // the answer to the closing "quit"
    if (this.closed) return
    const m = /^([=?])(\d*)\s?([\s\S]*)$/.exec(reply)
    const pending = this.inFlight
    if (!m || !pending || (m[2] && Number(m[2]) !== pending.id)) {
      this.options.log(`[engine] unexpected reply: ${reply.slice(0, 200)}`)
      return
    }
    this.settle()
    if (m[1] === '=') pending.resolve(m[3].trim())
    else pending.reject(new GtpError('refused', `${pending.line.split(' ')[0]}: ${m[3].trim()}`))
    this.pump()
  }

  private settle(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    this.inFlight = null
  }

  private failAll(e: GtpError): void {
    const pending = this.inFlight
    this.settle()
    pending?.reject(e)
    for (const p of this.queue.splice(0)) p.reject(e)
  }
}

/**
 * A command line as its words: blanks separate, double or single quotes keep blanks inside a word.
 * Nothing else is interpreted (no shell).
 */
export function commandWords(text: string): string[] {
  const words: string[] = []
  for (const m of text.matchAll(/"([^"]*)"|'([^']*)'|(\S+)/g)) words.push(m[1] ?? m[2] ?? m[3])
  return words
}

/** The program of a command line as a path that can run, looking in PATH and in /usr/games (Debian's gnugo). */
export function findProgram(name: string, path = process.env.PATH ?? ''): string | null {
  const candidates = name.includes('/') ? [name] : [...path.split(delimiter).filter(Boolean), '/usr/games', '/usr/local/games'].map((d) => join(d, name))
  for (const c of candidates) {
    try {
      accessSync(c, constants.X_OK)
      return c
    } catch { /* not here */ }
  }
  return null
}
