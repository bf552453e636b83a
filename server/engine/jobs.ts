// Analysis jobs: a small pool of engine processes works through the queued games in the background,
// one game at a time, its positions spread over every engine: each engine takes a stretch of whole
// positions, and the entries are stored in move order as soon as the positions before them are done.
// Jobs and their results are rows of SQLite, so a crash of an engine or a restart of the server goes
// on from the last entry stored.
import type { Db } from '../db'
import { GtpClient, GtpError, commandWords, findProgram } from './gtp'
import { abilities, entryOf, look, notation, setUp, type AnalysisEntry, type Engine, type Look, type RecordMove } from './analysis'

export const analysisSchema = [
  // status: queued, running, done or failed; result: the entries of the positions analysed so far
  `CREATE TABLE analysis_jobs (
    game_id INTEGER PRIMARY KEY,
    status TEXT NOT NULL DEFAULT 'queued',
    queued_at INTEGER NOT NULL,
    analysed INTEGER NOT NULL DEFAULT 0,
    total INTEGER NOT NULL DEFAULT 0,
    message TEXT NOT NULL DEFAULT '',
    result TEXT NOT NULL DEFAULT '[]'
  )`,
]

export type JobStatus = 'queued' | 'running' | 'done' | 'failed'

export interface JobRow {
  game_id: number
  status: JobStatus
  queued_at: number
  analysed: number
  total: number
  message: string
  result: string
}

export interface PoolSettings {
  /** the engine's command line; empty for none */
  analysisEngine: string
  /** engine processes at most */
  analysisWorkers: number
  /** longest time one game may take */
  analysisGameSeconds: number
  /** longest wait for one engine reply */
  analysisCommandSeconds: number
  /** games waiting at most */
  analysisMaxQueued: number
}

/** Engine crashes one game survives before it fails. */
const CRASH_RETRIES = 3
/**
 * Times a position whose reply is late is asked again, each time of a fresh engine process waiting
 * twice as long: a loaded machine can pass the usual wait once without the engine being stuck.
 */
const SLOW_RETRIES = 2
/** Stretches per engine a game is cut into: short enough that the engines finish together. */
const STRETCHES_PER_ENGINE = 4

/**
 * A run of positions one engine looks at in a row, from `from` to `to` inclusive; `late` counts the
 * replies about position `from` that did not come in time.
 */
interface Stretch { from: number, to: number, late: number }

const other = (c: number) => (Number(c) === 3 ? 4 : 3)

/** The engine's command with its program found, or null when none is set or installed. */
export function engineCommand(line: string): string[] | null {
  const [program, ...args] = commandWords(line)
  const found = program ? findProgram(program) : null
  return found ? [found, ...args] : null
}

const now = () => Math.floor(Date.now() / 1000)

export class AnalysisPool {
  readonly command: string[] | null
  private readonly engines: (GtpClient | null)[]
  private worker: Promise<void> | null = null
  private wakeups: (() => void)[] = []
  private closed = false
  /** measured seconds per position, for the waiting time */
  private secondsPerMove = 1

  constructor(private readonly db: Db, private readonly settings: PoolSettings, private readonly log: (line: string) => void) {
    this.command = engineCommand(settings.analysisEngine)
    this.engines = new Array(Math.max(1, Math.floor(settings.analysisWorkers) || 1)).fill(null)
  }

  /** Jobs that were running when the server stopped wait again; the workers start. */
  start(): this {
    this.db.prepare(`UPDATE analysis_jobs SET status = 'queued' WHERE status = 'running'`).run()
    if (this.command) this.worker = this.work()
    return this
  }

  job(gameId: number): JobRow | undefined {
    return this.db.prepare<[number], JobRow>('SELECT * FROM analysis_jobs WHERE game_id = ?').get(gameId)
  }

  /** Queues a game; a failed one goes on from where it stopped. The refusal's message otherwise. */
  enqueue(gameId: number, total: number): string | null {
    if (!this.command) return '分析引擎未安装'
    const job = this.job(gameId)
    if (job && job.status !== 'failed') return null
    const waiting = this.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM analysis_jobs WHERE status = 'queued'`).get()!.n
    if (waiting >= this.settings.analysisMaxQueued) return '分析排队已满，请稍后再试'
    this.db.prepare(`INSERT INTO analysis_jobs (game_id, status, queued_at, total) VALUES (?, 'queued', ?, ?)
      ON CONFLICT (game_id) DO UPDATE SET status = 'queued', queued_at = excluded.queued_at, total = excluded.total, message = ''`)
      .run(gameId, now(), total)
    this.wake()
    return null
  }

  /** Minutes until a queued or running game is done, by the positions before it and the measured pace. */
  waitMinutes(gameId: number): number {
    const job = this.job(gameId)
    if (!job || (job.status !== 'queued' && job.status !== 'running')) return 0
    const ahead = this.db.prepare<[number, number, number], { n: number | null }>(`SELECT SUM(total - analysed) AS n FROM analysis_jobs
      WHERE status = 'running' OR (status = 'queued' AND (queued_at < ? OR (queued_at = ? AND game_id <= ?)))`)
      .get(job.queued_at, job.queued_at, gameId)!.n ?? 0
    return Math.max(1, Math.ceil((ahead * this.secondsPerMove) / this.engines.length / 60))
  }

  async close(): Promise<void> {
    this.closed = true
    this.wake()
    await Promise.all(this.engines.map((e) => e?.close()))
    await this.worker
  }

  private wake(): void {
    for (const w of this.wakeups.splice(0)) w()
  }

  private claim(): JobRow | undefined {
    return this.db.transaction(() => {
      const job = this.db.prepare<[], JobRow>(`SELECT * FROM analysis_jobs WHERE status = 'queued' ORDER BY queued_at, game_id LIMIT 1`).get()
      if (job) this.db.prepare(`UPDATE analysis_jobs SET status = 'running' WHERE game_id = ?`).run(job.game_id)
      return job
    })()
  }

  private engine(slot: number): GtpClient {
    return (this.engines[slot] ??= new GtpClient({ command: this.command!, timeoutMs: this.settings.analysisCommandSeconds * 1000, log: this.log }))
  }

  private async work(): Promise<void> {
    while (!this.closed) {
      const job = this.claim()
      if (job) await this.run(job)
      else await new Promise<void>((resolve) => this.wakeups.push(resolve))
    }
  }

  private movesOf(gameId: number): RecordMove[] {
    const row = this.db.prepare<[number], { luozi: string }>('SELECT luozi FROM games WHERE id = ?').get(gameId)
    try {
      const list = JSON.parse(row?.luozi ?? '[]') as RecordMove[]
      return Array.isArray(list) ? list.map((m) => ({ x: Number(m.x), y: Number(m.y), c: Number(m.c) })) : []
    } catch { return [] }
  }

  private end(gameId: number, status: JobStatus, message = ''): void {
    this.db.prepare('UPDATE analysis_jobs SET status = ?, message = ? WHERE game_id = ?').run(status, message, gameId)
    if (message) this.log(`[analysis] game ${gameId}: ${message}`)
  }

  /**
   * Analyses a game from its first position without an entry. The engines look at the positions
   * (the one after the last move too); the entry of a move needs the looks before and after it.
   */
  private async run(job: JobRow): Promise<void> {
    const moves = this.movesOf(job.game_id)
    const entries = JSON.parse(job.result) as AnalysisEntry[]
    const deadline = Date.now() + this.settings.analysisGameSeconds * 1000
    const save = this.db.prepare('UPDATE analysis_jobs SET result = ?, analysed = ?, total = ? WHERE game_id = ?')
    const looks = new Map<number, Look>()
    const stretches: Stretch[] = []
    const last = moves.length
    const size = Math.max(1, Math.ceil((last + 1 - entries.length) / (this.engines.length * STRETCHES_PER_ENGINE)))
    for (let from = entries.length; from <= last && entries.length < last; from += size) stretches.push({ from, to: Math.min(last, from + size - 1), late: 0 })
    let crashes = 0
    // the time budget's message names the entries stored when every engine has stopped
    const OUT_OF_TIME = 'out of time'
    let failure: string | null = null

    const store = () => {
      const before = entries.length
      for (let k = entries.length; k < last && looks.has(k) && looks.has(k + 1); k = entries.length) {
        entries.push(entryOf(looks.get(k)!, looks.get(k + 1)!, moves[k]))
        looks.delete(k)
      }
      if (entries.length > before) save.run(JSON.stringify(entries), entries.length, last, job.game_id)
    }

    const lookThrough = async (slot: number, stretch: Stretch) => {
      const client = this.engine(slot)
      // the wait grows for a position that was late before, and is the usual one again after it
      const engine: Engine = { send: (command) => client.send(command, this.settings.analysisCommandSeconds * 1000 * 2 ** stretch.late) }
      const can = await abilities(engine)
      const first = stretch.from
      await setUp(engine, moves.slice(0, first))
      for (let k = first; k <= stretch.to; k++) {
        if (failure !== null || this.closed) return
        if (Date.now() > deadline) {
          failure = OUT_OF_TIME
          return
        }
        const started = Date.now()
        if (k > first) await engine.send(`play ${moves[k - 1].c === 3 ? 'black' : 'white'} ${notation(moves[k - 1])}`)
        looks.set(k, await look(engine, can, k < last ? moves[k].c : other(moves[k - 1].c)))
        // the stretch goes on from here should the engine fail
        stretch.from = k + 1
        stretch.late = 0
        this.secondsPerMove = 0.9 * this.secondsPerMove + 0.1 * ((Date.now() - started) / 1000)
        store()
      }
    }

    const engineWork = async (slot: number) => {
      for (let stretch = stretches.shift(); stretch && failure === null && !this.closed; stretch = stretches.shift()) {
        try {
          await lookThrough(slot, stretch)
        } catch (e) {
          if (this.closed || failure !== null) return
          const again = e instanceof GtpError && ((e.kind === 'crashed' && ++crashes <= CRASH_RETRIES) || (e.kind === 'timeout' && ++stretch.late <= SLOW_RETRIES))
          if (again) {
            this.log(`[analysis] game ${job.game_id}: ${e.message}, going on from position ${stretch.from + 1}`)
            // the engine that failed was ended: whichever engine is free next starts a fresh process
            if (stretch.from <= stretch.to) stretches.unshift(stretch)
            continue
          }
          failure = e instanceof GtpError ? (e.kind === 'timeout' ? '分析引擎无响应' : e.kind === 'refused' ? `分析引擎拒绝：${e.message}` : '分析引擎出错') : '分析出错'
        }
      }
    }

    await Promise.all(this.engines.map((_, slot) => engineWork(slot)))
    if (this.closed) return
    if (failure !== null) return this.end(job.game_id, 'failed', failure === OUT_OF_TIME ? `分析超时，已分析到第 ${entries.length} 手` : failure)
    this.end(job.game_id, 'done')
  }
}
