/**
 * The object with its methods bound to it. Vue wraps what a component exposes in proxies, and a method
 * called through them runs with those proxies as `this`, every field read going through their traps:
 * bound, a host's call through the ref runs on the plain object.
 */
export function bound<T extends object>(target: T): T {
  const cache = new Map<PropertyKey, unknown>()
  return new Proxy(target, {
    get(t, key) {
      const value = Reflect.get(t, key)
      if (typeof value !== 'function') return value
      let fn = cache.get(key) as { source: unknown, call: unknown } | undefined
      if (!fn || fn.source !== value) {
        fn = { source: value, call: (value as (...a: unknown[]) => unknown).bind(t) }
        cache.set(key, fn)
      }
      return fn.call
    },
  })
}
