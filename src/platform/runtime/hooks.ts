import { getCurrentInstance, inject, onBeforeUnmount, type App, type ComponentPublicInstance, type InjectionKey } from 'vue'
import { PageScope } from './scope'
import type { PageEntry, PageHooks } from './runtime'
import { runtime } from './index'

const HOOK_NAMES = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress', 'onResize'] as const
type HookName = typeof HOOK_NAMES[number]

/**
 * What a page host gives everything inside it: its entry, and the page's hooks. The first component
 * created inside the host is the page (a parent's setup and options run before its children's), so
 * it claims the slot; components inside the page see the slot taken and keep no page hooks.
 */
export interface PageSlot {
  entry: PageEntry
  owner: unknown
  hooks: PageHooks[]
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('page slot')

/** The slot when the component being set up is the page itself (claiming it on first ask). */
function claim(slot: PageSlot | null, vm: unknown): PageSlot | null {
  if (!slot || vm === null) return null
  if (slot.owner === null) slot.owner = vm
  return slot.owner === vm ? slot : null
}

function addSetupHook(name: HookName, fn: (...a: any[]) => any): void {
  const vm = getCurrentInstance()?.proxy
  if (!vm) throw new Error(`${name} must be called in setup`)
  // setup hooks of a component that is not a page are not page hooks
  claim(inject(PAGE_SLOT, null), vm)?.hooks.push({ [name]: fn })
}

/** Page hooks for `<script setup>` pages. */
export const onPageLoad = (fn: (query: Record<string, string>) => void) => addSetupHook('onLoad', fn)
export const onPageShow = (fn: () => void) => addSetupHook('onShow', fn)
export const onPageReady = (fn: () => void) => addSetupHook('onReady', fn)
export const onPageHide = (fn: () => void) => addSetupHook('onHide', fn)
export const onPageUnload = (fn: () => void) => addSetupHook('onUnload', fn)
export const onPageBackPress = (fn: () => boolean | void) => addSetupHook('onBackPress', fn)
export const onPageResize = (fn: () => void) => addSetupHook('onResize', fn)

/** The page entry around the component being set up (the page itself or anything inside it). */
export function currentPageEntry(): PageEntry | null {
  return inject(PAGE_SLOT, null)?.entry ?? null
}

/**
 * The scope of the page around the component being set up, closed when the page is left. A component
 * set up outside a page host (a component test) gets a scope of its own, closed when it unmounts.
 */
export function pageScope(): PageScope {
  const entry = currentPageEntry()
  if (entry) return entry.scope
  const own = new PageScope()
  onBeforeUnmount(() => own.close())
  return own
}

/** Options-API pages write `onLoad(query) {}` and the like; mixins' hooks run before the page's own. */
export function installPageHooks(app: App): void {
  for (const name of HOOK_NAMES) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const list = (v: unknown) => (v === undefined ? [] : Array.isArray(v) ? v : [v])
      return [...list(to), ...list(from)]
    }
  }
  app.mixin({
    inject: { __pageSlot: { from: PAGE_SLOT, default: null } },
    created(this: ComponentPublicInstance & { __pageSlot: PageSlot | null }) {
      const slot = claim(this.__pageSlot, this)
      if (!slot) return
      const options = this.$options as Record<string, unknown>
      for (const name of HOOK_NAMES) {
        const fns = options[name]
        const list = Array.isArray(fns) ? fns : fns ? [fns] : []
        for (const fn of list) slot.hooks.push({ [name]: (fn as (...a: unknown[]) => unknown).bind(this) })
      }
      runtime().attach(slot.entry, this, slot.hooks)
    },
    // the page's own first render, not its host's
    mounted(this: ComponentPublicInstance & { __pageSlot: PageSlot | null }) {
      const slot = this.__pageSlot
      if (slot && slot.owner === this) runtime().mounted(slot.entry)
    },
  })
}
