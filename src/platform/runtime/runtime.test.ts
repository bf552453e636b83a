/*
 * Drives the page stack without a browser or a view layer. The first suite gives the runtime a
 * host with no history steps, so every mirrored address is simply recorded, and checks hook order
 * and stack contents. The second suite plugs in a fake history whose requested steps arrive only
 * when settled, so arrivals come after the call that asked for them. In both, a navigation only
 * puts an entry on the stack; its hooks have to be attached afterwards, because the runtime skips
 * hooks of entries that are not loaded.
 */
import { describe, it, expect } from 'vitest'
import { PageRuntime, NavigationError, type HistoryPlace, type RouteInfo } from './runtime'

/**
 * The leading slash is dropped when the runtime registers these, which is why the tests expect
 * `pages/a` from the stack but pass `/pages/a` as an address.
 */
const routes: RouteInfo[] = ['a', 'b', 'c', 'd'].map((n) => ({ route: `/pages/${n}`, title: n.toUpperCase(), settings: n === 'b' ? 'P' : '' }))

/** A runtime whose view layer mounts every new page at once and logs each hook. */
function setup() {
  const log: string[] = []
  const addresses: string[] = []
  const rt = new PageRuntime(routes, { showAddress: (p) => addresses.push(p), applyWindow: () => {} })
  const refuse = new Set<string>()
  // Safe to repeat: `attach` sets `loaded`, so entries mounted earlier are skipped. `mounted` has
  // to follow `attach`, since `onReady` is dropped while the entry is not loaded.
  const mountNew = () => {
    for (const e of rt.stack) {
      if (e.loaded) continue
      const name = e.route.replace('pages/', '').toUpperCase()
      rt.attach(e, null, [{
        onLoad: (q) => log.push(`${name} load ${JSON.stringify(q)}`),
        onShow: () => log.push(`${name} show`),
        onReady: () => log.push(`${name} ready`),
        onHide: () => log.push(`${name} hide`),
        onUnload: () => log.push(`${name} unload`),
        onBackPress: () => refuse.has(name),
      }])
      rt.mounted(e)
    }
  }
  // Hide and unload hooks of the old page run inside the navigation itself, while load, show and
  // ready of the new one wait for `mountNew`. That gives "A hide" before "B load".
  const go = async (p: Promise<void>) => { await p; mountNew() }
  return { rt, log, addresses, refuse, go, mountNew }
}

describe('page runtime', () => {
  it('runs the hooks in the app kit order', async () => {
    const { rt, log, go, mountNew } = setup()
    rt.start('/pages/a?x=1')
    mountNew()
    // `splice(0)` returns the log and empties it, so each check sees only the hooks of its own
    // step.
    expect(log.splice(0)).toEqual(['A load {"x":"1"}', 'A show', 'A ready'])

    await go(rt.navigateTo({ url: '/pages/b?k=%E4%BD%A0' }))
    expect(log.splice(0)).toEqual(['A hide', 'B load {"k":"你"}', 'B show', 'B ready'])
    // The covered page is only marked hidden; it keeps its place on the stack.
    expect(rt.stack.map((e) => e.visible)).toEqual([false, true])

    await go(rt.redirectTo({ url: '/pages/c' }))
    // A replaced page gets unload without a hide before it, and A, still covered below, hears
    // nothing.
    expect(log.splice(0)).toEqual(['B unload', 'C load {}', 'C show', 'C ready'])

    await go(rt.navigateTo({ url: '/pages/d' }))
    await go(rt.navigateTo({ url: '/pages/d' }))
    log.splice(0)
    // The stack is a, c, d, d here, so delta 2 is within the limit of 3 and pops both d entries,
    // top first. Only the page uncovered at the end is shown.
    await go(rt.navigateBack({ delta: 2 }))
    expect(log.splice(0)).toEqual(['D unload', 'D unload', 'C show'])
    expect(rt.topRoute()).toBe('pages/c')

    await go(rt.reLaunch({ url: '/pages/b' }))
    // Pages are unloaded from the top down: C, then A. A was hidden already and still gets its
    // unload.
    expect(log.splice(0)).toEqual(['C unload', 'A unload', 'B load {}', 'B show', 'B ready'])
    expect(rt.stack).toHaveLength(1)
  })

  it('keeps covered pages alive and the same route twice', async () => {
    const { rt, go, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    await go(rt.navigateTo({ url: '/pages/a?n=2' }))
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/a', 'pages/a'])
    expect(rt.getCurrentPages()[0].loaded).toBe(true)
  })

  it('fails back on the only page and says so', async () => {
    const { rt, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    // The methods are async, so what they throw reaches the caller as a rejected promise, not as
    // an exception at the call.
    await expect(rt.navigateBack()).rejects.toBeInstanceOf(NavigationError)
    // The entry is made before the top page is hidden or anything is pushed, so an unknown route
    // leaves the stack as it was.
    await expect(rt.navigateTo({ url: '/pages/nowhere' })).rejects.toBeInstanceOf(NavigationError)
    expect(rt.stack).toHaveLength(1)
  })

  it('mirrors the top page into the address', async () => {
    const { rt, addresses, go, mountNew } = setup()
    rt.start('/pages/a')
    mountNew()
    await go(rt.navigateTo({ url: '/pages/b?yue_id=12' }))
    await go(rt.navigateBack())
    // Going back records `/pages/a` again: without `goInHistory` on the host, the runtime writes
    // the lower page's address in place instead of stepping back.
    expect(addresses).toEqual(['/pages/a', '/pages/b?yue_id=12', '/pages/a'])
  })

  it('hides and shows the top page with the app', () => {
    const { rt, log, mountNew } = setup()
    const app: string[] = []
    rt.onAppShow(() => app.push('app show'))
    rt.onAppHide(() => app.push('app hide'))
    rt.start('/pages/a')
    mountNew()
    log.splice(0)
    // The runtime starts out visible, so this is a real change. Setting the value it already has
    // would run no hook and no listener.
    rt.setAppVisible(false)
    rt.setAppVisible(true)
    expect(log).toEqual(['A hide', 'A show'])
    expect(app).toEqual(['app hide', 'app show'])
  })
})

/**
 * The browser's history as the runtime meets it: the tab's page before the app, then the app's entries.
 * Steps the runtime asks for arrive when `settle` runs, as the browser's do a moment later.
 */
class FakeHistory {
  /**
   * The first entry stands for the page before the app. Landing on it means the app was left,
   * which `left` tells by its url.
   */
  readonly entries: Array<{ depth: number | null, url: string }> = [{ depth: null, url: 'elsewhere' }]
  index = 0
  /**
   * Steps wait here in the order asked, so the runtime stays in its travelling state until
   * `settle` delivers them.
   */
  private asked: number[] = []
  rt: PageRuntime | null = null

  /** the tab loads the app at an address */
  open(url: string): void { this.entries.splice(this.index + 1, Infinity, { depth: null, url }); this.index++ }
  get left(): boolean { return this.entries[this.index].url === 'elsewhere' }
  get url(): string { return this.entries[this.index].url }
  get depth(): number | null { return this.entries[this.index].depth }

  readonly host = {
    showAddress: (url: string, at?: HistoryPlace) => {
      const entry = { depth: at?.depth ?? 0, url }
      // A push drops the entries ahead of the current one, as `pushState` does, and moves onto the
      // new entry. Without push, only the current entry is overwritten and those ahead survive.
      if (at?.push) { this.entries.splice(this.index + 1, Infinity, entry); this.index++ } else this.entries[this.index] = entry
    },
    applyWindow: () => {},
    goInHistory: (delta: number) => { this.asked.push(delta) },
  }

  /** the browser's back (-1) or forward (1) button */
  step(delta: number): void {
    const i = this.index + delta
    if (i < 0 || i >= this.entries.length) return
    this.index = i
    // Nothing is reported for the page outside the app, as no runtime would be running there to
    // hear it.
    if (!this.left) this.rt!.historyArrived(this.entries[i].depth, this.entries[i].url)
  }

  settle(): void {
    // The queue is read again after each step, because an arrival can make the runtime ask for
    // another one.
    while (this.asked.length) this.step(this.asked.shift()!)
  }
}

describe('page runtime in the browser\'s history', () => {
  const tabRoutes: RouteInfo[] = [
    { route: '/pages/home', title: '', settings: 'CQ' }, { route: '/pages/list', title: '', settings: '' },
    { route: '/pages/lesson', title: '', settings: '' }, { route: '/pages/guarded', title: '', settings: '' },
  ]

  function tab(history = new FakeHistory(), start = '/pages/home') {
    // A history that already holds a stamped entry is taken as it is, which is how a reload is
    // played: a new runtime starts at the current entry. A fresh one first opens the start
    // address.
    if (!history.entries.some((e) => e.depth !== null)) history.open(start)
    const rt = new PageRuntime(tabRoutes, history.host)
    history.rt = rt
    const log: string[] = []
    const guarded = { refuse: false, ownStep: false }
    const mountNew = () => {
      for (const e of rt.stack) {
        if (e.loaded) continue
        const name = e.route.replace('pages/', '')
        rt.attach(e, null, [{
          onUnload: () => log.push(`${name} unload`),
          onShow: () => log.push(`${name} show`),
          // the guarded page refuses the key; with its own back step it then goes back itself
          onBackPress: () => {
            if (name !== 'guarded' || !guarded.refuse) return false
            // This runs within the back press. `navigateBack` pops the page before it returns its
            // promise, so the runtime then finds the top page already matching the entry the
            // browser is at and takes no second step.
            if (guarded.ownStep) void rt.navigateBack()
            return true
          },
        }])
      }
    }
    // A fresh entry has no stamp and counts as depth 0; a reloaded one keeps its own depth, so the
    // entries below it can still be reached.
    rt.start(history.url, history.depth ?? 0)
    mountNew()
    const back = () => { history.step(-1); history.settle(); mountNew() }
    const open = async (url: string) => { await rt.navigateTo({ url }); history.settle(); mountNew() }
    const routes = () => rt.stack.map((e) => e.route.replace('pages/', ''))
    return { rt, history, log, guarded, back, open, routes, mountNew }
  }

  it('gives each opened page an entry, and the back button steps back through them to the first page', async () => {
    const t = tab()
    await t.open('/pages/list?id=301')
    await t.open('/pages/lesson?id=9')
    expect(t.history.entries.slice(1).map((e) => e.url)).toEqual(['/pages/home', '/pages/list?id=301', '/pages/lesson?id=9'])
    t.log.splice(0)
    t.back()
    // The arrival at depth 1 is below the top page's 2, and one page lies above it, so the runtime
    // goes back by one.
    expect([t.routes(), t.history.url, t.log.splice(0)]).toEqual([['home', 'list'], '/pages/list?id=301', ['lesson unload', 'list show']])
    t.back()
    expect([t.routes(), t.history.url]).toEqual([['home'], '/pages/home'])
    // forward opens the page again
    t.history.step(1)
    // Arriving above the top page made a new entry with new hooks, so it needs mounting like a
    // first visit.
    t.mountNew()
    expect([t.routes(), t.history.url]).toEqual([['home', 'list'], '/pages/list?id=301'])
  })

  it('steps the browser back with a page\'s own back step, so its back button never returns to a closed page', async () => {
    const t = tab()
    await t.open('/pages/list')
    await t.open('/pages/lesson')
    await t.rt.navigateBack()
    t.history.settle()
    // back, then at once a new page: the new entry goes where the closed one was
    await t.rt.navigateBack()
    // The step back to depth 0 is still under way, so opening this page touches no address yet.
    // Once the arrival is settled, the page at depth 1 is pushed above home, and the entry of the
    // closed list page goes.
    await t.open('/pages/lesson?id=2')
    t.history.settle()
    expect(t.history.entries.slice(1, t.history.index + 1).map((e) => e.url)).toEqual(['/pages/home', '/pages/lesson?id=2'])
    t.back()
    expect([t.routes(), t.history.url, t.history.left]).toEqual([['home'], '/pages/home', false])
  })

  it.each([
    ['refuses and stays: its entry comes back', false, ['home', 'list', 'guarded'], '/pages/guarded'],
    ['refuses and runs its own back step: one page back, not two', true, ['home', 'list'], '/pages/list'],
  ])('a page that %s', async (_what, ownStep, stack, url) => {
    const t = tab()
    await t.open('/pages/list')
    await t.open('/pages/guarded')
    Object.assign(t.guarded, { refuse: true, ownStep })
    t.back()
    // Each open page has one entry, so the depth is one less than the stack length: 2 when the
    // page stayed, 1 when it went back itself.
    expect([t.routes(), t.history.url, t.history.depth]).toEqual([stack, url, stack.length - 1])
    t.guarded.refuse = false
    t.back()
    expect(t.routes()).toEqual(['home', 'list'].slice(0, stack.length - 1))
  })

  it('leaves the app on the back key of a quit page, also one relaunched above other entries', async () => {
    const first = tab()
    first.back()
    expect(first.history.left).toBe(true)

    const t = tab()
    await t.open('/pages/list')
    await t.open('/pages/lesson')
    await t.rt.reLaunch({ url: '/pages/home' })
    t.back()
    // Home was relaunched at depth 2. Back arrives at depth 1, and the quit page then asks for a
    // step of -(1 + 1), which passes the app's first entry.
    expect(t.history.left).toBe(true)
  })

  it('keeps the page on a reload, and the back button then opens the page of the entry below', async () => {
    const t = tab()
    await t.open('/pages/list?id=301')
    await t.open('/pages/lesson?id=9')
    const reloaded = tab(t.history)
    // Only the page of the current entry is rebuilt, at depth 2. Back finds no loaded page below
    // it, so the address of the entry arrived at decides what opens.
    expect([reloaded.routes(), reloaded.rt.top()!.options]).toEqual([['lesson'], { id: '9' }])
    reloaded.back()
    expect([reloaded.routes(), reloaded.rt.top()!.options, reloaded.history.url]).toEqual([['list'], { id: '301' }, '/pages/list?id=301'])
    reloaded.back()
    expect(reloaded.routes()).toEqual(['home'])
  })

  it('opens an address typed into the bar in a new entry, and undoes one that names no page', async () => {
    const t = tab()
    t.history.open('/pages/list?id=5')
    // `open` moves the fake history without telling the runtime, so the arrival is reported by
    // hand, with null because the entry has no stamp.
    t.rt.historyArrived(null, '/pages/list?id=5')
    t.mountNew()
    expect([t.routes(), t.history.depth]).toEqual([['list'], 1])
    t.history.open('/pages/nowhere')
    t.rt.historyArrived(null, '/pages/nowhere')
    t.history.settle()
    // The unknown address counts as one entry up, so the runtime steps back by one and the list
    // page is left untouched.
    expect([t.routes(), t.history.url]).toEqual([['list'], '/pages/list?id=5'])
  })
})
