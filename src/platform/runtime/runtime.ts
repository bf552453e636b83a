import { shallowReactive, reactive } from '@vue/reactivity'
import { PageScope } from './scope'

/** Query values as a page's load hook receives them: decoded strings. */
export type PageQuery = Record<string, string>

export interface PageHooks {
  onLoad?(query: PageQuery): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** return true to refuse the back press */
  onBackPress?(): boolean | void
  onResize?(): void
}

/** Window settings of a route: C own top area, N native in the app build, K keep screen on, P/L orientation, Q quit page. */
export interface RouteInfo {
  route: string
  title: string
  settings: string
}

/** One page on the stack; `route` has no leading slash, as `getCurrentPages()` gives it. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly options: PageQuery
  readonly fullPath: string
  readonly info: RouteInfo
  /** its place in the browser's history: 0 for the app's first entry */
  readonly depth: number
  visible: boolean
  /** the page component, once created */
  $vm: unknown
  hooks: PageHooks[]
  loaded: boolean
  /** what the page holds until it is left; closed after its unload hooks */
  readonly scope: PageScope
}

/** Where the top page's address goes: its place in history, and whether it is a new entry there. */
export interface HistoryPlace {
  depth: number
  push: boolean
}

/** Where the runtime mirrors the top page (the address bar) and applies window settings. */
export interface RuntimeHost {
  showAddress(path: string, at?: HistoryPlace): void
  applyWindow(info: RouteInfo): void
  /** steps the browser's history; it reports the arrival through `historyArrived` (a host without history has none) */
  goInHistory?(delta: number): void
}

export class NavigationError extends Error {}

export function splitUrl(url: string): { route: string, query: PageQuery } {
  const [path, search = ''] = url.split('?', 2)
  const route = path.replace(/^\/+/, '')
  const query: PageQuery = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { route, query }
}

function fullPathOf(route: string, query: PageQuery): string {
  const search = new URLSearchParams(query).toString()
  return '/' + route + (search ? '?' + search : '')
}

/**
 * The page stack in place of the app kit's: the same route may stand twice, covered pages stay
 * alive (hidden), and hooks run in the kit's order. A view layer mounts `stack` and reports each
 * page's hooks with `attach` and its first render with `mounted`.
 */
export class PageRuntime {
  readonly stack: PageEntry[] = shallowReactive([])
  private nextId = 1
  private readonly routes = new Map<string, RouteInfo>()
  private appListeners = { show: new Set<() => void>(), hide: new Set<() => void>() }
  private appVisible = true
  /** the place in history the browser is at */
  private atDepth = 0
  /** a step of our own through history is under way: the address is mirrored when it arrives */
  private travelling = false

  constructor(routes: RouteInfo[], private readonly host: RuntimeHost) {
    for (const r of routes) this.routes.set(r.route.replace(/^\/+/, ''), r)
  }

  hasRoute(url: string): boolean {
    return this.routes.has(splitUrl(url).route)
  }

  getCurrentPages(): PageEntry[] { return [...this.stack] }

  top(): PageEntry | undefined { return this.stack[this.stack.length - 1] }

  /** the top page's route without the leading slash, or "" before the first page */
  topRoute(): string { return this.top()?.route ?? '' }

  /** first page of the app: an address such as "/pages/app/index?x=1"; after a reload, at the place in history it had */
  start(url: string, depth = 0): void {
    this.atDepth = depth
    this.push(this.make(url, depth))
  }

  async navigateTo(o: { url: string }): Promise<void> {
    const top = this.top()
    const entry = this.make(o.url, top ? top.depth + 1 : this.atDepth)
    this.hide(top)
    this.push(entry)
  }

  async redirectTo(o: { url: string }): Promise<void> {
    const entry = this.make(o.url, this.top()?.depth ?? this.atDepth)
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.push(entry)
  }

  /** The new page takes the old top's place in history: the entries below stay, and a quit page's back key leaves past them. */
  async reLaunch(o: { url: string }): Promise<void> {
    this.relaunchAt(o.url, this.top()?.depth ?? this.atDepth)
  }

  /** Fails on the only page; the caller decides what to do (several pages relaunch the home page). */
  async navigateBack(o: { delta?: number } = {}): Promise<void> {
    if (this.stack.length <= 1) throw new NavigationError('navigateBack: no page to go back to')
    const delta = Math.max(1, Math.min(o.delta ?? 1, this.stack.length - 1))
    for (let i = 0; i < delta; i++) this.unload(this.stack.pop()!)
    this.show(this.top())
  }

  /**
   * The browser arrived at an entry of its history: `depth` as we stamped it (null for an address typed
   * into the bar), `address` the page it names. Below the top page it is the system back key, above it
   * the forward button.
   */
  historyArrived(depth: number | null, address: string): void {
    if (this.travelling) {
      this.travelling = false
      if (depth !== null) this.atDepth = depth
      this.mirror()
      return
    }
    const top = this.top()
    if (!top) return
    if (depth === null) {
      this.atDepth += 1
      if (this.hasRoute(address)) this.relaunchAt(address, this.atDepth)
      else this.travel(-1)
      return
    }
    this.atDepth = depth
    if (depth > top.depth) {
      if (!this.hasRoute(address)) { this.mirror(); return }
      this.hide(top)
      this.push(this.make(address, depth))
    } else if (depth < top.depth) {
      this.backKey(top, address)
    }
  }

  /**
   * The system back key, the browser having stepped back already: the top page may refuse it (its own
   * back step runs instead, and its entry comes back while it stays); on a quit page it leaves the app.
   */
  private backKey(top: PageEntry, address: string): void {
    if (top.hooks.some((h) => h.onBackPress?.() === true)) { this.mirror(); return }
    if (top.info.settings.includes('Q')) { this.host.goInHistory?.(-(this.atDepth + 1)); return }
    const above = this.stack.filter((e) => e.depth > this.atDepth).length
    if (above < this.stack.length) void this.navigateBack({ delta: above })
    // the pages below were not loaded (a reload, a relaunch): open the one the entry names
    else if (this.hasRoute(address)) this.relaunchAt(address, this.atDepth)
    else this.mirror()
  }

  /** The view layer reports the hooks of a page's component once it is created. */
  attach(entry: PageEntry, vm: unknown, hooks: PageHooks[]): void {
    if (entry.loaded || !this.stack.includes(entry)) return
    entry.$vm = vm
    entry.hooks = hooks
    entry.loaded = true
    this.call(entry, 'onLoad', entry.options)
    if (entry.visible) this.call(entry, 'onShow')
  }

  mounted(entry: PageEntry): void {
    if (this.stack.includes(entry)) this.call(entry, 'onReady')
  }

  /**
   * Drops parameters from a page's query, and from the address bar while it is on top: for values
   * (a sign-in token) that should not stay in history once the page has read them.
   */
  forgetQuery(entry: PageEntry, names: readonly string[]): void {
    if (!names.some((n) => n in entry.options)) return
    const query = { ...entry.options }
    for (const n of names) delete query[n]
    const e = entry as { options: PageQuery, fullPath: string }
    e.options = query
    e.fullPath = fullPathOf(entry.route, query)
    if (entry === this.top()) this.mirror()
  }

  resize(): void {
    const top = this.top()
    if (top) this.call(top, 'onResize')
  }

  onAppShow(fn: () => void): () => void { this.appListeners.show.add(fn); return () => this.appListeners.show.delete(fn) }
  onAppHide(fn: () => void): () => void { this.appListeners.hide.add(fn); return () => this.appListeners.hide.delete(fn) }

  /** The document became visible or hidden. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    const top = this.top()
    if (visible) {
      for (const fn of [...this.appListeners.show]) fn()
      if (top) { top.visible = true; this.call(top, 'onShow') }
    } else {
      if (top) this.call(top, 'onHide')
      for (const fn of [...this.appListeners.hide]) fn()
    }
  }

  private relaunchAt(url: string, depth: number): void {
    const entry = this.make(url, depth)
    while (this.stack.length) this.unload(this.stack.pop()!)
    this.push(entry)
  }

  private travel(delta: number): void {
    if (!this.host.goInHistory) return
    this.travelling = true
    this.host.goInHistory(delta)
  }

  /** Brings the browser's history to the top page: a new entry above, a step back to its entry below, or its address in place. */
  private mirror(): void {
    const top = this.top()
    if (!top || this.travelling) return
    if (top.depth < this.atDepth && this.host.goInHistory) { this.travel(top.depth - this.atDepth); return }
    const push = top.depth > this.atDepth
    this.atDepth = top.depth
    this.host.showAddress(top.fullPath, { depth: top.depth, push })
  }

  private make(url: string, depth: number): PageEntry {
    const { route, query } = splitUrl(url)
    const info = this.routes.get(route)
    if (!info) throw new NavigationError(`page "${route}" is not registered`)
    const entry = reactive({
      id: this.nextId++,
      route,
      options: query,
      fullPath: fullPathOf(route, query),
      info,
      depth,
      visible: true,
      $vm: null,
      hooks: [],
      loaded: false,
    })
    // the scope stays a plain object (it is marked raw)
    return Object.assign(entry, { scope: new PageScope(route) }) as unknown as PageEntry
  }

  private push(entry: PageEntry): void {
    this.stack.push(entry)
    this.host.applyWindow(entry.info)
    this.mirror()
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry) return
    entry.visible = false
    this.call(entry, 'onHide')
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry) return
    entry.visible = true
    this.host.applyWindow(entry.info)
    this.mirror()
    this.call(entry, 'onShow')
  }

  private unload(entry: PageEntry): void {
    entry.visible = false
    this.call(entry, 'onUnload')
    void entry.scope.close()
  }

  private call<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<NonNullable<PageHooks[K]>>): void {
    if (!entry.loaded) return
    for (const h of entry.hooks) {
      const fn = h[name] as ((...a: unknown[]) => unknown) | undefined
      if (!fn) continue
      try {
        fn(...args)
      } catch (e) {
        console.error(`[runtime] ${entry.route} ${name} failed`, e)
      }
    }
  }
}
