/** An object whose fields are made the first time they are read, then kept. */
export function madeOnFirstUse<T extends object>(makers: { [K in keyof T]: () => T[K] }): T {
  const made = {} as T
  for (const key of Object.keys(makers) as Array<keyof T>) {
    Object.defineProperty(made, key, {
      enumerable: true,
      configurable: true,
      get() {
        const value = makers[key]()
        Object.defineProperty(made, key, { value, enumerable: true, writable: true })
        return value
      },
      set(value: T[typeof key]) {
        Object.defineProperty(made, key, { value, enumerable: true, writable: true })
      },
    })
  }
  return made
}
