// Failures that nobody can act on where they happen (a device let go, a report sent in passing, a
// request whose page already shows its own message for a missing reply). Each goes through a helper
// here: it is logged with the module's name and what was tried, or the helper's name says why it may
// go without a word.

const reason = (e: unknown): string => (e instanceof Error ? e.message : String(e))

/** For `.catch`: logs "[module] what failed: reason"; the promise then reads undefined. */
export function logFailure(module: string, what: string): (e: unknown) => undefined {
  return (e) => {
    console.warn(`[${module}] ${what} failed:`, reason(e))
    return undefined
  }
}

/**
 * For `.catch` on the tail of a chain kept only to order what follows (a queue, the last request of a
 * list): the failure is the caller's, who awaits the step itself and hears of it there.
 */
export const heardByCaller = (): undefined => undefined

/**
 * For `.catch` where a failure can only mean that the thing is not there (a file, an entry, a stored
 * record that does not exist): reads null, which the caller takes as "none". The site says in a line why.
 */
export const asNothing = (): null => null

/** For `.catch` where a user waits on the outcome: logged as by `logFailure`, then the page shows its message. */
export function showFailure(module: string, what: string, show: (reason: string) => void): (e: unknown) => undefined {
  const log = logFailure(module, what)
  return (e) => {
    log(e)
    show(reason(e))
    return undefined
  }
}
