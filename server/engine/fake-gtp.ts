// A scripted GTP engine for the tests: it keeps the stones it is told, answers top moves, scores and
// moves by a fixed rule, and misbehaves on request:
//   --crash-at N FILE  exits at its Nth "play" unless FILE exists (it writes FILE first, so a restart goes on)
//   --hang-on NAME     never answers the command NAME; with --hang-at N only once told N moves, with
//                      --hung FILE it adds a line to FILE as it hangs and, with --hang-times N, hangs only
//                      while FILE holds fewer than N lines (so the Nth restart answers)
//   --delay MS         waits before every reply
//   --plain            lists no top_moves_* and no estimate_score (a generic engine: genmove, undo, final_score)
//   --started FILE     adds a line to FILE when it starts
import { appendFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'

const args = process.argv.slice(2)
const option = (name: string) => { const i = args.indexOf(name); return i < 0 ? undefined : args[i + 1] }
const crashAt = Number(option('--crash-at') ?? 0)
const crashFile = args[args.indexOf('--crash-at') + 2]
const hangOn = option('--hang-on')
const hangAt = Number(option('--hang-at') ?? 0)
const hung = option('--hung')
const hangTimes = Number(option('--hang-times') ?? Infinity)
const delay = Number(option('--delay') ?? 0)
const plain = args.includes('--plain')
const started = option('--started')
if (started) appendFileSync(started, `${process.pid}\n`)

const LETTERS = 'ABCDEFGHJKLMNOPQRST'
const stones: string[] = []
let plays = 0
/** moves told since the last clear_board: the position the engine looks at */
let told = 0
const commands = ['protocol_version', 'name', 'version', 'list_commands', 'boardsize', 'clear_board', 'komi', 'play', 'genmove', 'undo', 'quit',
  ...(plain ? ['final_score'] : ['top_moves_black', 'top_moves_white', 'estimate_score'])]

/** The first empty points from A1 upwards, column by column. */
function free(n: number): string[] {
  const out: string[] = []
  for (let x = 0; x < 19 && out.length < n; x++) {
    for (let y = 1; y <= 19 && out.length < n; y++) if (!stones.includes(LETTERS[x] + y)) out.push(LETTERS[x] + y)
  }
  return out
}

function reply(words: string[]): string | null {
  const [name, ...rest] = words
  switch (name) {
    case 'protocol_version': return '2'
    case 'name': return 'fake'
    case 'version': return '1'
    case 'list_commands': return commands.join('\n')
    case 'clear_board': stones.length = 0; told = 0; return ''
    case 'boardsize': case 'komi': return ''
    case 'play':
      if (++plays === crashAt && crashFile && !existsSync(crashFile)) { writeFileSync(crashFile, 'crashed'); process.exit(3) }
      told++
      if (rest[1]?.toLowerCase() !== 'pass') stones.push(rest[1].toUpperCase())
      return ''
    case 'undo': stones.pop(); return ''
    case 'genmove': { const [m] = free(1); stones.push(m); return m }
    case 'top_moves_black': case 'top_moves_white': return free(3).map((m, i) => `${m} ${[12, 9.5, 4][i]}`).join(' ')
    // black leads by the number of stones on the board, modulo 7, plus a half
    case 'estimate_score': case 'final_score': return `B+${stones.length % 7}.5`
    default: return null
  }
}

/** Whether this command of the hanging name goes unanswered; the hang is noted when it does. */
function hangs(): boolean {
  if (told < hangAt) return false
  if (!hung) return true
  const before = existsSync(hung) ? readFileSync(hung, 'utf8').split('\n').filter(Boolean).length : 0
  if (before >= hangTimes) return false
  appendFileSync(hung, `${process.pid}\n`)
  return true
}

process.stderr.write('fake engine ready\n')
const lines = createInterface({ input: process.stdin })
lines.on('line', (line) => {
  const words = line.trim().split(/\s+/)
  const id = /^\d+$/.test(words[0]) ? words.shift()! : ''
  if (!words[0]) return
  if (words[0] === hangOn && hangs()) return
  const text = commands.includes(words[0]) ? reply(words) : null
  const out = text === null ? `?${id} unknown command\n\n` : `=${id} ${text}\n\n`
  const send = () => {
    process.stdout.write(out)
    if (words[0] === 'quit') process.exit(0)
  }
  if (delay) setTimeout(send, delay)
  else send()
})
