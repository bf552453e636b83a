// A review core over fakes, for the variant tests: a scriptable record, recorded toasts and pages.
import { vi } from 'vitest'
import { createFakeApi, type FakeApi } from '@/frame/fakeApi'
import { AppStore } from '@/frame/store'
import { FakeAudio } from '@/platform/audio/audio'
import { systemClock } from '@/platform/clock/clock'
import { PushListeners } from '@/platform/socket/socket'
import { FakeStorage } from '@/platform/storage/storage'
import type { GameMove, GameRecord } from '@/rules/game-record'
import { ReviewCore } from './review.logic'
import type { ReviewDeps, ReviewVariant } from './review.types'

/** n alternating moves on distinct points, 1-based as the server lists them. */
export function fixtureMoves(n: number): GameMove[] {
  // Columns run 1 to 19 and then y jumps by two, so move 20 (i = 19) lands on x 1, y 3 and rows
  // never touch. Black is 3 and moves first, white is 4. The clock t grows by 10 and ut by 5 a
  // move.
  return Array.from({ length: n }, (_, i) => ({ x: (i % 19) + 1, y: Math.floor(i / 19) * 2 + 1, c: i % 2 ? 4 : 3, t: 1000 + i * 10, ut: i * 5 }))
}

export function fixtureRecord(over: Partial<GameRecord> = {}): GameRecord {
  // The overrides are spread last, so they win, but only one level deep: passing binfo replaces
  // the whole object, and a realname left out of it is gone.
  return { id: 5001, status: 2, result: 1, luozi: fixtureMoves(10), binfo: { realname: '黑' }, winfo: { realname: '白' }, addtime: 1700000000, looks: 0, ...over }
}

export interface Window { width: number, height: number }

/**
 * The arrays and objects here are the very ones the fake dependencies read and write, so a test
 * sees later effects in them and can change address, top or token between two steps.
 */
export interface Fixture<C extends ReviewCore = ReviewCore> {
  core: C
  api: FakeApi
  store: AppStore
  audio: FakeAudio
  toasts: string[]
  titles: string[]
  /** every page opened, as "navigate url", "redirect url", "open url" (outside the app), "back" or "home" */
  pages: string[]
  window: Window
  resize(width: number, height: number): void
  address: Record<string, string>
  top: { route: string }
  pushes: PushListeners
  /** wait indicators shown and hidden */
  loading: { shown: number, hidden: number }
  shared: [string, string][]
  /** whether a sign-in token is held */
  token: { value: boolean }
  reply(r: Partial<GameRecord> | null): void
  show(): Promise<void>
}

/**
 * The core is built and already loaded when this returns. What the load itself must see therefore
 * has to come in through the parameters; the API replies can still be changed before show().
 */
export function reviewFixture<C extends ReviewCore = ReviewCore>(
  variant: ReviewVariant,
  first: Partial<GameRecord> | null = {},
  query: Record<string, string | undefined> = { yue_id: '5001' },
  make: (deps: ReviewDeps) => C = (deps) => new ReviewCore(variant, deps) as C,
  window: Window = { width: 1100, height: 660 },
): Fixture<C> {
  let current = first
  const api = createFakeApi({
    // Built anew at each request from the current override, so reply() affects the requests that
    // follow. An empty object is truthy and gives the default record; only null gives the failure.
    wbattlen: () => (current ? { code: 200, data: fixtureRecord(current) } : { code: 0, msg: 'no' }),
    cdown: { code: 200 },
  })
  const store = new AppStore(new FakeStorage())
  const toasts: string[] = []
  const titles: string[] = []
  const pages: string[] = []
  const pushes = new PushListeners()
  const resizeHandlers = new Set<() => void>()
  const address: Record<string, string> = {}
  const top = { route: variant.route }
  const audio = new FakeAudio()
  const loading = { shown: 0, hidden: 0 }
  const shared: [string, string][] = []
  const token = { value: true }
  const deps: ReviewDeps = {
    api: api.api,
    clock: systemClock,
    store,
    toast: (t) => { toasts.push(t) },
    showLoading: () => { loading.shown++ },
    hideLoading: () => { loading.hidden++ },
    audio,
    windowInfo: () => ({ windowWidth: window.width, windowHeight: window.height }),
    // The returned function removes the handler again, so a core that unsubscribes is no longer
    // called by resize().
    onResize: (h) => { resizeHandlers.add(h); return () => resizeHandlers.delete(h) },
    pushes: { on: (code, h) => pushes.on(code, h) },
    navigateBack: () => { pages.push('back') },
    navigateTo: (url) => { pages.push('navigate ' + url) },
    redirectTo: (url) => { pages.push('redirect ' + url) },
    openHome: () => { pages.push('home') },
    addressQuery: (name) => address[name] ?? null,
    topRoute: () => top.route,
    setTitle: (t) => { titles.push(t) },
    openUrl: (url) => { pages.push('open ' + url) },
    share: (link, title) => { shared.push([link, title]) },
    siteUrl: (path) => 'https://site' + path,
    hasToken: () => token.value,
    // Minutes wrap at 60 and hours are dropped: 1020 s with an m:s format gives 17:00. Only the
    // first m and the first s are replaced.
    formatTime: (s, f) => f.replace('m', String(Math.floor(s / 60) % 60).padStart(2, '0')).replace('s', String(s % 60).padStart(2, '0')),
    loadImage: async () => null,
    assets: { texture: 't', stone: 's', capture: 'c', music: 'm' },
  }
  const core = make(deps)
  core.onLoad(query)
  return {
    core, api, store, audio, toasts, titles, pages, window, address, top, pushes, loading, shared, token,
    resize: (width, height) => {
      // The size is changed in place and before the handlers run, because windowInfo reads this
      // same object when a handler asks for it.
      window.width = width
      window.height = height
      for (const h of resizeHandlers) h()
    },
    reply: (r) => { current = r },
    // Advancing by 0 ms lets the pending replies settle without reaching a poll. It needs vitest's
    // fake timers to be on.
    show: async () => { core.onShow(); await vi.advanceTimersByTimeAsync(0) },
  }
}
