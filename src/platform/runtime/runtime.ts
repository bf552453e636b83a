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
  visible: boolean
  /** the page component, once created */
  $vm: unknown
  hooks: PageHooks[]
  loaded: boolean
  /** what the page holds until it is left; closed after its unload hooks */
  readonly scope: PageScope
}

/** Where the runtime mirrors the top page (the address bar) and applies window settings. */
export interface RuntimeHost {
  showAddress(path: string): void
  applyWindow(info: RouteInfo): void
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

  /** first page of the app: an address such as "/pages/app/index?x=1" */
  start(url: string): void {
    this.push(this.make(url))
  }

  async navigateTo(o: { url: string }): Promise<void> {
    const entry = this.make(o.url)
    this.hide(this.top())
    this.push(entry)
  }

  async redirectTo(o: { url: string }): Promise<void> {
    const entry = this.make(o.url)
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.push(entry)
  }

  async reLaunch(o: { url: string }): Promise<void> {
    const entry = this.make(o.url)
    while (this.stack.length) this.unload(this.stack.pop()!)
    this.push(entry)
  }

  /** Fails on the only page; the caller decides what to do (several pages relaunch the home page). */
  async navigateBack(o: { delta?: number } = {}): Promise<void> {
    if (this.stack.length <= 1) throw new NavigationError('navigateBack: no page to go back to')
    const delta = Math.max(1, Math.min(o.delta ?? 1, this.stack.length - 1))
    for (let i = 0; i < delta; i++) this.unload(this.stack.pop()!)
    this.show(this.top())
  }

  /** The system back key: the top page may refuse it. Returns whether a page was left. */
  async backPress(): Promise<boolean> {
    const top = this.top()
    if (!top) return false
    if (top.hooks.some((h) => h.onBackPress?.() === true)) return false
    if (this.stack.length <= 1) return false
    await this.navigateBack()
    return true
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
    if (entry === this.top()) this.host.showAddress(entry.fullPath)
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

  private make(url: string): PageEntry {
    const { route, query } = splitUrl(url)
    const info = this.routes.get(route)
    if (!info) throw new NavigationError(`page "${route}" is not registered`)
    const entry = reactive({
      id: this.nextId++,
      route,
      options: query,
      fullPath: fullPathOf(route, query),
      info,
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
    this.host.showAddress(entry.fullPath)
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
    this.host.showAddress(entry.fullPath)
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
