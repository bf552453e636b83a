/*
 * Runs GtpClient against real child processes and checks what each send() settles to: the reply's
 * text, or a GtpError reduced to its kind. The scripted engine's flags choose the misbehaviour,
 * and its score shows how many stones that process has been told. Together with the client's
 * starts counter, this tells a surviving engine from a restarted one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { GtpClient, type GtpError, commandWords } from './gtp'
import { fakeEngine } from './fake-engine'

const clients: GtpClient[] = []
// splice(0) empties the shared list, so the next test starts with none. A client its test already
// closed is harmless here, since a second close() returns at once.
afterEach(async () => { await Promise.all(clients.splice(0).map((c) => c.close())) })

function client(args: string[] = [], timeoutMs = 10_000) {
  const log: string[] = []
  const c = new GtpClient({ command: fakeEngine(...args), timeoutMs, log: (l) => log.push(l) })
  clients.push(c)
  return { c, log }
}

/**
 * A command that succeeds gives null, so an unexpected success fails the comparison instead of
 * passing unnoticed.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: GtpError) => e.kind)

// engines start as Node processes: slow on a busy machine
describe('GTP client against the scripted engine', { timeout: 30_000 }, () => {
  it('answers a queue of commands in order, one reply each; a refusal fails only its own command', async () => {
    const { c, log } = client()
    const replies = await Promise.all([
      c.send('boardsize 19'), c.send('play black D4'), c.send('top_moves_white'), failure(c.send('no_such_command')), c.send('estimate_score'),
    ])
    // One stone was played, so the score is 1 % 7 plus a half: B+1.5.
    expect(replies).toEqual(['', '', 'A1 12 A2 9.5 A3 4', 'refused', 'B+1.5'])
    expect(c.starts).toBe(1)
    expect(log).toContain('[engine] fake engine ready')
  })

  it('a crash fails what was asked; the next command starts a fresh engine', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gtp-'))
    try {
      const { c } = client(['--crash-at', '2', join(dir, 'crashed')])
      await c.send('play black D4')
      const queued = [c.send('play white Q16'), c.send('estimate_score')]
      // The second play ends the process while the score command still waits in the queue; both
      // are rejected, and neither is sent again.
      expect(await Promise.all(queued.map(failure))).toEqual(['crashed', 'crashed'])
      // the new process knows nothing of the old one's stones
      expect(await c.send('estimate_score')).toBe('B+0.5')
      expect(c.starts).toBe(2)
    } finally { rmSync(dir, { recursive: true, force: true }) }
  })

  it('a reply that does not come in time ends the engine; the next command gets a new one', async () => {
    const { c, log } = client(['--hang-on', 'top_moves_black'], 3000)
    expect(await failure(c.send('top_moves_black'))).toBe('timeout')
    expect(log.some((l) => l.includes('no reply to "top_moves_black"'))).toBe(true)
    // a command may wait longer than the usual: here for the new process to start on a loaded machine
    expect(await c.send('name', 30_000)).toBe('fake')
    expect(c.starts).toBe(2)
  })

  it('a command with a newline stays one command; a closed client refuses', async () => {
    const { c } = client()
    // The newline becomes a space, so the engine reads "name quit" and ignores the second word.
    // Sent as two lines, the quit would end the process and the version command would need a
    // second start.
    expect(await c.send('name\nquit')).toBe('fake')
    expect(await c.send('version')).toBe('1')
    expect(c.starts).toBe(1)
    await c.close()
    expect(await failure(c.send('name'))).toBe('crashed')
  })

  it('an engine that cannot start fails the command', async () => {
    const c = new GtpClient({ command: ['/nonexistent/engine'], timeoutMs: 1000, log: () => {} })
    expect(await failure(c.send('name'))).toBe('crashed')
  })

  it('reads a command line into words without a shell', () => {
    expect(commandWords('gnugo --mode gtp --level 10')).toEqual(['gnugo', '--mode', 'gtp', '--level', '10'])
    // The closing quote ends a word, so the semicolon right after it becomes a word of its own.
    expect(commandWords(`"/opt/my engine/katago" gtp -config '/etc/k.cfg'; rm -rf /`)).toEqual(['/opt/my engine/katago', 'gtp', '-config', '/etc/k.cfg', ';', 'rm', '-rf', '/'])
  })
})
