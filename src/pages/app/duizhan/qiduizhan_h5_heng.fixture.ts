// Test harness of the playing board's logic: fake server replies, socket, store, clock and canvases.
import { reactive } from '@vue/reactivity'
import { vi } from 'vitest'
import { createFakeApi, type FakeApi } from '@/frame/fakeApi'
import { AppStore } from '@/frame/store'
import { FakeStorage } from '@/platform/storage/storage'
import { FakeAudio } from '@/platform/audio/audio'
import { FakeSocketFacility } from '@/platform/socket/socket'
import { PushSocket } from '@/platform/socket/push'
import type { GameMove, GameRecord } from '@/rules/game-record'
import { QiduizhanBoard } from './qiduizhan_h5_heng.logic'
import { BOARD_ROUTE, type BoardDeps } from './qiduizhan_h5_heng.deps'
import type { BoardPainter } from './qiduizhan_h5_heng.draw'
import { systemClock } from '@/platform/clock/clock'

/**
 * The board under test belongs to user 7, whom `record` seats as black (`bid`), with OPP as white
 * (`wid`). A test plays white by passing `user: OPP`; an id that matches neither seat makes a
 * watcher.
 */
export const ME = 7
export const OPP = 8
export const GAME_ID = 55
/**
 * Kept different from GAME_ID because the two are not interchangeable: a state reply is matched by
 * its appointment, while moves and counting requests are posted under the game's id.
 */
export const APPOINT = 9

/**
 * Overrides are spread last and shallowly, so a given `binfo` or `winfo` replaces the whole object
 * instead of merging into it.
 */
export function record(over: Partial<GameRecord> = {}): GameRecord {
  return {
    id: GAME_ID, appoint_id: APPOINT, status: 1, type: 1, total_time: 1800, bid: ME, wid: OPP,
    binfo: { id: ME, realname: '小黑' }, winfo: { id: OPP, realname: '小白' }, ops: [], apply_uid_type: 0,
    ...over,
  }
}

/** A server move list from 0-based points; null is a pass. */
export function moves(points: Array<[number, number] | null>): GameMove[] {
  // The server counts points from 1 and writes a pass as 0,0. The colour comes from the index, 3
  // for even and 4 for odd, and a pass takes an index too: [[3, 3], null] gives {4, 4, c 3} and
  // {0, 0, c 4}.
  return points.map((p, i) => (p ? { x: p[0] + 1, y: p[1] + 1, c: i % 2 ? 4 : 3 } : { x: 0, y: 0, c: i % 2 ? 4 : 3 }))
}

export function stateReply(luozi: GameMove[], over: Partial<GameRecord> = {}) {
  return { code: 200, msg: '', data: { bisai_info: record(over), luozi } }
}

export interface Harness {
  page: QiduizhanBoard
  fake: FakeApi
  store: AppStore
  storage: FakeStorage
  audio: FakeAudio
  sockets: FakeSocketFacility
  nav: { redirectTo: ReturnType<typeof vi.fn>, navigateTo: ReturnType<typeof vi.fn>, navigateBack: ReturnType<typeof vi.fn>, top: string, isTop: boolean }
  painter: { showPan: ReturnType<typeof vi.fn>, init: ReturnType<typeof vi.fn>, hover: ReturnType<typeof vi.fn>, clearPath: ReturnType<typeof vi.fn> }
  toasts: string[]
  /** the queries handed to the sign-in hand-over */
  handOvers: Array<Record<string, string>>
  /** titles of the platform modals shown, and what the user answers */
  modals: string[]
  /**
   * Change `confirm` on this object instead of replacing it: the modal closure keeps hold of the
   * original.
   */
  modalAnswer: { confirm: boolean }
  resizeHandlers: Set<() => void>
  /** the server's current move list, answered by `start` */
  server: { luozi: GameMove[], over: Partial<GameRecord> }
  /** lets pending replies and due timers run */
  run(ms?: number): Promise<void>
  /** taps the point (x0, y0) at its centre */
  tap(x0: number, y0: number): void
}

export function harness(options: { confirm?: boolean, user?: number, bye?: string } = {}): Harness {
  const storage = new FakeStorage()
  // Written before the store and the board are built. 1 turns the confirm bubble on; the default 2
  // lets a tap post its move directly.
  storage.set('isqueren', options.confirm ? 1 : 2)
  const store = new AppStore(storage)
  store.vuex('vuex_user', { id: options.user ?? ME })
  store.vuex('vuex_token', 'tok')
  const server = { luozi: [] as GameMove[], over: {} as Partial<GameRecord> }
  const fake = createFakeApi({
    // A function, so a state read answers with what `server` holds at that moment; a test moves
    // the game on by assigning `server.luozi`.
    start: () => stateReply(server.luozi, server.over),
    getUserInfo: () => ({ code: 200, data: { id: options.user ?? ME, name: 'me' } }),
    fallen: { code: 200, msg: '' },
    capply: { code: 200 },
    lefttime: { code: 200, data: { b_left_time: '30_0', w_left_time: '30_0' } },
    gover: { code: 200 },
    retract: { code: 200 },
    getmsg: { code: 200, data: [] },
    sendmsg: { code: 200 },
    savesgf: { code: 200 },
  })
  const audio = new FakeAudio()
  const sockets = new FakeSocketFacility()
  const nav = { redirectTo: vi.fn(), navigateTo: vi.fn(), navigateBack: vi.fn(), top: BOARD_ROUTE, isTop: true }
  const toasts: string[] = []
  const modals: string[] = []
  const handOvers: Array<Record<string, string>> = []
  const modalAnswer = { confirm: true }
  const resizeHandlers = new Set<() => void>()
  const deps: BoardDeps = {
    api: fake.api,
    clock: systemClock,
    store,
    storage,
    audio,
    sounds: { bgm: 'bgm', stone: 'stone', capture: 'capture', warning: 'warning' },
    createSocket: () => new PushSocket({
      url: 'ws://local/wss', uid: () => ME, timers: systemClock, facility: sockets,
      reopenOnClose: () => nav.top.includes('/duizhan/qiduizhan') || nav.top.startsWith('pages/app/duizhan/qiduizhan'),
    }),
    setusto: (q) => { handOvers.push(q) },
    toast: (t) => toasts.push(t),
    hideToast: () => {},
    // Gives an unfolded board with a side of 0.95 × 660 = 627 px and cells of 31.35 px.
    windowSize: () => ({ width: 1100, height: 660 }),
    onResize: (h) => { resizeHandlers.add(h); return () => resizeHandlers.delete(h) },
    nav: {
      redirectTo: nav.redirectTo, navigateTo: nav.navigateTo, navigateBack: nav.navigateBack,
      // Read at call time, so a test can change `nav.top` or `nav.isTop` after the board exists.
      topRoute: () => nav.top, isTop: () => nav.isTop,
    },
    postToHost: () => false,
    modal: async (o) => { modals.push(o.title); return { confirm: modalAnswer.confirm } },
    byeAccount: options.bye ?? '',
    writers: { statusstring_ktg: (l) => JSON.stringify(l.length), sgf_c: (l) => `c${l.length}`, game_sgf: (_r, l) => `(;SZ[19]${l.length})` },
  }
  const page = reactive(new QiduizhanBoard(deps)) as QiduizhanBoard
  const painter = { showPan: vi.fn(), init: vi.fn(), hover: vi.fn(), clearPath: vi.fn() }
  page.attachPainter(painter as unknown as BoardPainter)
  // Taken once: `tap` goes on using this cell size if the board is resized later.
  const cell = page.geometry.xiangge
  return {
    page, fake, store, storage, audio, sockets, nav, painter, toasts, modals, handOvers, modalAnswer, resizeHandlers, server,
    // The async form also lets promise replies settle between timers, so even `run(0)` delivers an
    // answered request. It needs vitest's fake timers installed.
    run: async (ms = 0) => { await vi.advanceTimersByTimeAsync(ms) },
    tap: (x0, y0) => page.mousedownHandler((x0 + 1) * cell, (y0 + 1) * cell),
  }
}

/** A loaded board whose first state reply (with `luozi`) has been applied and whose socket is open. */
export async function loaded(luozi: GameMove[] = [], options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = harness(options)
  // Set before onLoad, which starts the first state read.
  h.server.luozi = luozi
  h.page.onLoad({ yue_id: String(APPOINT) })
  h.page.onShow()
  // The socket opens 2000 ms after show, so there is no link to accept before this.
  await h.run(2000)
  h.sockets.last?.accept()
  // past the skip window of the load's own stamps
  await h.run(2200)
  return h
}
