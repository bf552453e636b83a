/**
 * Stands in for a 2D canvas context by logging the drawing instead of doing it. A proxy answers
 * method names with functions that append a DrawCall, and logs assignments in the same list, so
 * their relative order is kept.
 */
export interface DrawCall { name: string, args: unknown[] }

/** A 2D context that records each call, and each property set as "set:<name>"; for tests and fakes. */
export function recordingContext(): CanvasRenderingContext2D & { calls: DrawCall[] } {
  const calls: DrawCall[] = []
  const state: Record<string, unknown> = {}
  return new Proxy({} as CanvasRenderingContext2D & { calls: DrawCall[] }, {
    get(_target, prop: string) {
      if (prop === 'calls') return calls
      // A property reads back its value only after it has been set; before that, the read yields a
      // recording function.
      if (prop in state) return state[prop]
      return (...args: unknown[]) => {
        calls.push({ name: prop, args })
        if (prop === 'createRadialGradient' || prop === 'createLinearGradient') return { addColorStop: () => {} }
        if (prop === 'measureText') return { width: 0 }
        return undefined
      }
    },
    set(_target, prop: string, value) {
      state[prop] = value
      calls.push({ name: `set:${prop}`, args: [value] })
      return true
    },
  })
}
