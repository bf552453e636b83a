/** A native class core over a mounted native class board, on the board fixture's fake time, with a fake relay. */
import { makeGweiqi, type GweiqiFixture } from '@/components/gweiqi-board/gweiqi-fixture'
import { deliveredText, type ReceivedClassMessage } from '@/rules/class/messages'
import { MULTI_ROOM, createNativeClass, initialNativeClassState, type NativeClassOptions } from './core.logic'
import type { BoardStateOptions } from './boardState.logic'
import type { CoreClock } from './timers'

export const ME = '1231'
export const TEACHER = '1233'

export function coreFixture(board: BoardStateOptions = MULTI_ROOM.board, options: NativeClassOptions = { ...MULTI_ROOM, board }) {
  const g: GweiqiFixture = makeGweiqi({ mode: 'edit' }).ready()
  const env = g.board.env
  const clock: CoreClock = { setTimeout: env.setTimeout, clearTimeout: env.clearTimeout, now: env.now }
  const state = initialNativeClassState()
  const toasts: string[] = []
  const logs: unknown[][] = []
  const stored = new Map<string, unknown>()
  const reads: string[] = []
  const stageCalls: [string, string][] = []
  const mutes: unknown[] = []
  const relay = {
    catchUp: null as ReceivedClassMessage[] | null,
    async getclasswssmsg() { reads.push('catch-up'); return relay.catchUp },
    async readStored(code: number | string) {
      reads.push(String(code))
      return stored.has(String(code)) ? { code: String(code), data: stored.get(String(code)) } : null
    },
  }
  const nc = createNativeClass({
    state, board: () => g.board, clock, userId: () => ME, teacherId: () => TEACHER, relay,
    toast: (t) => toasts.push(t), log: (...a) => logs.push(a), options,
    onStageCall: (uid, name) => stageCalls.push([uid, name]), onMute: (p) => mutes.push(p),
  })
  // the board's clear report goes to the page, as the view wires it
  const emit = env.emit
  env.emit = (event, payload) => { emit(event, payload); if (event === 'clear') nc.boardState.onClear() }
  const position = () => g.board.stones.filter((s) => s.step <= g.board.internalStep).map((s) => `${s.x},${s.y},${s.color}`).sort()
  /** lets time pass in small steps so that the relay's answers (promises) settle between timers */
  async function wait(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 10) {
      g.advance(Math.min(10, left))
      for (let i = 0; i < 5; i++) await Promise.resolve()
    }
  }
  const push = (code: number | string, payload?: unknown) => nc.receiver.handleSocketMessage(deliveredText(code, JSON.stringify(payload ?? {})))
  return {
    g, board: g.board, clock, state, toasts, logs, stored, reads, relay, stageCalls, mutes, nc,
    locks: nc.locks, core: nc.boardState, receiver: nc.receiver, position, push, wait, advance: (ms: number) => g.advance(ms),
  }
}

/** A variation of n moves on the diagonal, alternating colours from black. */
export function line(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({ x: from + i, y: from + i, player: (i % 2 ? 'W' : 'B') as 'B' | 'W', step: i + 1 }))
}
