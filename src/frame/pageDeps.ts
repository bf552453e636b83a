// What a page's logic gets from the app: navigation, toast, dialog and window adapters over the
// platform, built in one place so that views stop hand-building them.
import { platform } from '@/platform'
import { runtime, type PageEntry } from '@/platform/runtime'
import { currentPageEntry } from '@/platform/runtime/hooks'
import { systemClock } from '@/platform/clock/clock'
import type { ModalOptions, ToastOptions } from '@/platform/ui/ui'
import { $api } from './api'
import { appStore } from './appStore'

/** What a refused navigation does unless the caller says otherwise: nothing on screen, a line in the log. */
function reportRefused(how: string, target: string | number, e: unknown): void {
  console.warn(`[nav] ${how} ${target} refused:`, e instanceof Error ? e.message : e)
}

function go(how: string, target: string | number, run: () => Promise<unknown>, refused?: () => void): void {
  run().catch((e: unknown) => (refused ? refused() : reportRefused(how, target, e)))
}

/** Navigation that returns at once; `refused` replaces the report when the caller has a way out. */
export interface AppNav {
  navigateTo(url: string, refused?: () => void): void
  redirectTo(url: string, refused?: () => void): void
  reLaunch(url: string, refused?: () => void): void
  navigateBack(delta?: number, refused?: () => void): void
}

export const appNav: AppNav = {
  navigateTo: (url, refused) => go('navigateTo', url, () => runtime().navigateTo({ url }), refused),
  redirectTo: (url, refused) => go('redirectTo', url, () => runtime().redirectTo({ url }), refused),
  reLaunch: (url, refused) => go('reLaunch', url, () => runtime().reLaunch({ url }), refused),
  navigateBack: (delta = 1, refused) => go('navigateBack', delta, () => runtime().navigateBack({ delta }), refused),
}

export interface PageNav extends AppNav {
  topRoute(): string
  /** whether this page is on top of the stack */
  isTop(): boolean
  /** the route of the page beneath this one, or `fallback` when there is none */
  routeBelow(fallback?: string): string
}

/** Call in a page's setup (or pass its entry): the app's navigation, seen from that page. */
export function pageNav(entry: PageEntry | null = currentPageEntry()): PageNav {
  return {
    ...appNav,
    topRoute: () => runtime().topRoute(),
    isTop: () => runtime().top() === entry,
    routeBelow: (fallback = '') => {
      const pages = runtime().getCurrentPages()
      const at = entry ? pages.indexOf(entry) : pages.length - 1
      return at > 0 ? pages[at - 1].route : fallback
    },
  }
}

/** Call in a page's setup: the collaborators most pages' logic takes, each under the name the logic uses. */
export function pageDeps() {
  const p = platform()
  const entry = currentPageEntry()
  return {
    entry,
    api: $api,
    store: appStore(),
    clock: systemClock,
    storage: p.storage,
    audio: p.audio,
    nav: pageNav(entry),
    toast: (text: string, options?: ToastOptions) => p.ui.toast(text, { icon: 'none', ...options }),
    showLoading: (text: string) => p.ui.showLoading(text),
    hideLoading: () => p.ui.hideLoading(),
    modal: (o: ModalOptions) => p.ui.modal(o),
    windowSize: () => {
      const info = p.system.info()
      return { width: info.windowWidth, height: info.windowHeight }
    },
    windowInfo: () => p.system.info(),
    onResize: (handler: () => void) => p.system.onResize(handler),
    setTitle: (text: string) => p.pageWindow.setTitle(text),
    openUrl: (url: string) => p.pageWindow.openUrl(url),
  }
}

export type PageDeps = ReturnType<typeof pageDeps>
