type Handler = (...args: any[]) => void

/** The app-wide event bus of the kit: named events between modules that do not know each other. */
export class EventBus {
  private readonly handlers = new Map<string, Set<Handler>>()

  on(name: string, handler: Handler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(handler)
  }

  off(name: string, handler: Handler): void {
    this.handlers.get(name)?.delete(handler)
  }

  emit(name: string, ...args: unknown[]): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try { h(...args) } catch (e) { console.error(`[events] ${name} handler failed`, e) }
    }
  }
}

export const appEvents = new EventBus()
