import { PageRuntime, type HistoryPlace, type RouteInfo, type RuntimeHost } from './runtime'
import { platform } from '../index'

export * from './runtime'

let current: PageRuntime | null = null

/** The app's one page stack; created at start-up. */
export function runtime(): PageRuntime {
  if (!current) throw new Error('page runtime not created')
  return current
}

export function createRuntime(routes: RouteInfo[], host: RuntimeHost): PageRuntime {
  current = new PageRuntime(routes, host)
  return current
}

/** Kit-style navigation for pages: the names every page calls. */
export const nav = {
  navigateTo: (o: { url: string }) => runtime().navigateTo(o),
  redirectTo: (o: { url: string }) => runtime().redirectTo(o),
  reLaunch: (o: { url: string }) => runtime().reLaunch(o),
  navigateBack: (o: { delta?: number } = {}) => runtime().navigateBack(o),
}

export function getCurrentPages() {
  return runtime().getCurrentPages()
}

/** The address in the browser's bar: "#/pages/...?query". */
export function addressFromLocation(hash: string): string {
  const path = hash.replace(/^#/, '')
  return path.startsWith('/pages/') ? path : ''
}

/** The place in history our runtime stamped on an entry, or null for an entry it did not stamp. */
export function historyDepth(state: unknown): number | null {
  const d = (state as { appDepth?: unknown } | null)?.appDepth
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : null
}

/** Mirrors the page stack into the browser's history (one entry per open page) and applies the window settings. */
export class BrowserRuntimeHost implements RuntimeHost {
  showAddress(path: string, at: HistoryPlace = { depth: 0, push: false }): void {
    const hash = '#' + path
    const state = { appDepth: at.depth }
    if (at.push) window.history.pushState(state, '', hash)
    else if (window.location.hash !== hash || historyDepth(window.history.state) !== at.depth) window.history.replaceState(state, '', hash)
  }

  goInHistory(delta: number): void {
    window.history.go(delta)
  }

  /** The browser's back and forward buttons, and an address typed into the bar, reach the runtime. */
  follow(rt: PageRuntime): void {
    window.addEventListener('popstate', (e) => rt.historyArrived(historyDepth(e.state), addressFromLocation(window.location.hash)))
  }

  applyWindow(info: RouteInfo): void {
    document.title = info.title || '枰友社'
    const system = platform().system
    const portrait = info.settings.includes('P')
    // a landscape page in a portrait window shows the word to turn the phone (App.vue) where no lock holds
    document.documentElement.dataset.orientation = portrait ? 'portrait' : info.settings.includes('A') ? 'any' : 'landscape'
    system.lockOrientation(portrait ? 'portrait-primary' : 'landscape-primary')
    system.keepScreenOn(info.settings.includes('K'))
  }
}
