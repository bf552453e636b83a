// Seconds to analyse one 200-move game with the server's analysis pool: the default engine line and
// level, ANALYSIS_WORKERS engines (default: half the cores). Goal: at most 60 s on 8 cores.
import Database from 'better-sqlite3'
import { availableParallelism } from 'node:os'
import { AnalysisPool, analysisSchema, type JobRow } from '../server/engine/jobs'
import { settingsFromEnv } from '../server/settings'
import { GAME } from './lib/analysis-game'

const GOAL_SECONDS = 60
const GAME_ID = 1

const settings = settingsFromEnv(process.env)
const db = new Database(':memory:')
db.exec('CREATE TABLE games (id INTEGER PRIMARY KEY, luozi TEXT NOT NULL)')
for (const step of analysisSchema) db.exec(step)
db.prepare('INSERT INTO games (id, luozi) VALUES (?, ?)').run(GAME_ID, JSON.stringify(GAME))

const pool = new AnalysisPool(db, settings, (line) => console.error(line)).start()
// Without an engine command there is nothing to time, so the run ends with exit code 0 and does
// not count as a failure.
if (!pool.command) {
  console.log(`analysis: no engine installed ("${settings.analysisEngine}"), nothing timed`)
  process.exit(0)
}
const started = performance.now()
/**
 * A truthy return is the reason for refusal and becomes the error text.
 */
const refused = pool.enqueue(GAME_ID, GAME.length)
if (refused) throw new Error(refused)
let job: JobRow | undefined
// Polls every 200 ms, so the measured time can overrun the job's real end by about that much. A
// missing job ends the wait too.
while ((job = pool.job(GAME_ID)) && (job.status === 'queued' || job.status === 'running')) await new Promise((r) => setTimeout(r, 200))
/**
 * Read before the pool closes, so shutdown is not timed.
 */
const seconds = (performance.now() - started) / 1000
await pool.close()
// A missing job also fails here, since undefined is not 'done'.
if (job?.status !== 'done') throw new Error(`analysis ended ${job?.status}: ${job?.message}`)

/**
 * Scales linearly to 200 moves: 30 s for 100 moves gives 60 s.
 */
const perGame = (seconds * 200) / GAME.length
console.log(`analysis of a ${GAME.length}-move game: "${settings.analysisEngine}", ${settings.analysisWorkers} engines on ${availableParallelism()} cores`)
console.log(`  ${perGame.toFixed(1)} s per 200-move game (${(seconds / GAME.length).toFixed(2)} s a position)   goal ≤ ${GOAL_SECONDS} s on 8 cores`)
