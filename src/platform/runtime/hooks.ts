import { getCurrentInstance, type App, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import type { PageEntry, PageHooks } from './runtime'
import { runtime } from './index'

const HOOK_NAMES = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress', 'onResize'] as const
type HookName = typeof HOOK_NAMES[number]

const setupHooks = new WeakMap<ComponentInternalInstance, PageHooks[]>()

function isAsyncWrapper(instance: ComponentInternalInstance): boolean {
  return Boolean((instance.type as { __asyncLoader?: unknown }).__asyncLoader)
}

function hostEntry(instance: ComponentInternalInstance | null): PageEntry | null {
  if (!instance || isAsyncWrapper(instance)) return null
  let parent = instance.parent
  // pages load lazily: the page sits inside the async wrapper that PageHost renders
  if (parent && isAsyncWrapper(parent)) parent = parent.parent
  if (!parent || !(parent.type as { __pageHost?: boolean }).__pageHost) return null
  return (parent.props as { entry: PageEntry }).entry
}

function addSetupHook(name: HookName, fn: (...a: any[]) => any): void {
  const instance = getCurrentInstance()
  if (!instance) throw new Error(`${name} must be called in setup`)
  const list = setupHooks.get(instance) ?? []
  list.push({ [name]: fn })
  setupHooks.set(instance, list)
}

/** Page hooks for `<script setup>` pages. */
export const onPageLoad = (fn: (query: Record<string, string>) => void) => addSetupHook('onLoad', fn)
export const onPageShow = (fn: () => void) => addSetupHook('onShow', fn)
export const onPageReady = (fn: () => void) => addSetupHook('onReady', fn)
export const onPageHide = (fn: () => void) => addSetupHook('onHide', fn)
export const onPageUnload = (fn: () => void) => addSetupHook('onUnload', fn)
export const onPageBackPress = (fn: () => boolean | void) => addSetupHook('onBackPress', fn)
export const onPageResize = (fn: () => void) => addSetupHook('onResize', fn)

/** The page entry of the component that calls it (the page itself or anything inside it). */
export function currentPageEntry(vm?: ComponentPublicInstance): PageEntry | null {
  let inst: ComponentInternalInstance | null = vm ? vm.$ : getCurrentInstance()
  while (inst) {
    const e = hostEntry(inst)
    if (e) return e
    inst = inst.parent
  }
  return null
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
    created(this: ComponentPublicInstance) {
      const entry = hostEntry(this.$)
      if (!entry) return
      const hooks: PageHooks[] = [...(setupHooks.get(this.$) ?? [])]
      const options = this.$options as Record<string, unknown>
      for (const name of HOOK_NAMES) {
        const fns = options[name]
        const list = Array.isArray(fns) ? fns : fns ? [fns] : []
        for (const fn of list) hooks.push({ [name]: (fn as (...a: unknown[]) => unknown).bind(this) })
      }
      runtime().attach(entry, this, hooks)
    },
    // the page's own first render, not its host's: pages load lazily
    mounted(this: ComponentPublicInstance) {
      const entry = hostEntry(this.$)
      if (entry) runtime().mounted(entry)
    },
  })
}
