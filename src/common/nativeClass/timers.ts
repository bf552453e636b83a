/**
 * Named one-shot timers of a native class page: each name runs at most once at a time (starting it
 * again replaces the pending one), and `clearAll` on unload cancels every one still waiting.
 */
import type { Clock } from '@/platform/clock/clock'

export type CoreClock = Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>

export function namedTimers(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
  const handles = new Map<string, unknown>()
  const api = {
    start(name: string, ms: number, fn: () => void): void {
      api.cancel(name)
      handles.set(name, clock.setTimeout(() => { handles.delete(name); fn() }, ms))
    },
    cancel(name: string): void {
      const h = handles.get(name)
      if (h === undefined) return
      clock.clearTimeout(h)
      handles.delete(name)
    },
    pending: (name: string): boolean => handles.has(name),
    clearAll(): void {
      for (const h of handles.values()) clock.clearTimeout(h)
      handles.clear()
    },
  }
  return api
}

export type NamedTimers = ReturnType<typeof namedTimers>
