// The "close-dropdowns" broadcast: an opening dropdown closes every other one.
const listeners = new Set<() => void>()

export function closeOtherDropdowns(): void {
  for (const fn of [...listeners]) fn()
}

/** listens from mounting until the returned stop is called */
export function onCloseDropdowns(fn: () => void): () => void {
  listeners.add(fn)
  return () => { listeners.delete(fn) }
}
