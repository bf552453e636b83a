// GNU Go's word on the groups a count is unsure of: the status of each one's dragon by its owl reading,
// asked of one short-lived process that is given the whole position at once and a bounded time.
import { spawnSync } from 'node:child_process'
import { BLACK, WHITE, type GoBoard } from '../../src/rules/board'
import { COLUMN_LETTERS } from '../../src/rules/coords'
import { findProgram } from './gtp'

export type Verdict = 'alive' | 'dead' | 'critical' | 'unknown'
const VERDICTS: readonly string[] = ['alive', 'dead', 'critical', 'unknown']

/** The verdicts on the groups of the given stones, in their order (null where none came); null when the engine gave no answer. */
export type Referee = (board: GoBoard, stones: readonly number[]) => (Verdict | null)[] | null

/** The longest a count waits for GNU Go: the count ends a game inside one transaction. */
export const REFEREE_SECONDS = 5

function vertex(board: GoBoard, p: number): string {
  return COLUMN_LETTERS[board.xOf(p)] + String(board.size - board.yOf(p))
}

/**
 * A referee over a GTP engine that knows `dragon_status`. The stones go on an empty board black first:
 * in a legal position no stone of a colour is taken while the rest are put down.
 */
export function gtpReferee(command: readonly string[], timeoutMs: number): Referee {
  return (board, stones) => {
    if (!stones.length) return []
    const setup = [`boardsize ${board.size}`, 'clear_board']
    for (const colour of [BLACK, WHITE]) {
      for (let p = 0; p < board.size * board.size; p++) {
        if (board.at(p) === colour) setup.push(`play ${colour === BLACK ? 'black' : 'white'} ${vertex(board, p)}`)
      }
    }
    const asks = stones.map((p) => `dragon_status ${vertex(board, p)}`)
    const input = [...setup, ...asks, 'quit'].map((c, i) => `${i + 1} ${c}`).join('\n') + '\n'
    const run = spawnSync(command[0], command.slice(1), { input, encoding: 'utf8', timeout: timeoutMs, killSignal: 'SIGKILL', stdio: ['pipe', 'pipe', 'ignore'] })
    if (run.error || run.status !== 0) return null
    const answers = new Map<number, string>()
    for (const reply of run.stdout.replace(/\r/g, '').split(/\n\n+/)) {
      const m = /^\s*=(\d+)\s?([\s\S]*)$/.exec(reply)
      if (m) answers.set(Number(m[1]), m[2].trim())
    }
    // a position the engine did not take whole is no position to judge
    if (setup.some((_, i) => !answers.has(i + 1))) return null
    return asks.map((_, k) => {
      const word = answers.get(setup.length + k + 1)?.split(/\s+/)[0] ?? ''
      return VERDICTS.includes(word) ? word as Verdict : null
    })
  }
}

let installed: Referee | null | undefined

/** GNU Go as the referee, when it is installed. */
export function gnuGoReferee(): Referee | null {
  if (installed === undefined) {
    const program = findProgram('gnugo')
    installed = program ? gtpReferee([program, '--mode', 'gtp', '--chinese-rules'], REFEREE_SECONDS * 1000) : null
  }
  return installed
}
