/**
 * The receiving queue of a native class page: texts are applied strictly one at a time in arrival
 * order; the first of a quiet period at once, each later one after the pause that the code of the
 * message before it asks for (0: on the next timer turn); after a text that changed nothing (it did not
 * parse, or the page had nothing to do with it) the next comes on the next timer turn. Work put in the
 * queue (a catch-up's answer) runs in its turn, after every text that came before it.
 */
import type { CoreClock } from './timers'

export interface QueueHost {
  clock: Pick<CoreClock, 'setTimeout' | 'clearTimeout'>
  /** applies one text; returns the code it carried, null when it changed nothing (it did not parse, or was passed over) */
  apply(text: string): string | null
  /** the pause after a message of this code */
  pauseAfter(code: string | null): number
  log?(...args: unknown[]): void
}

export function createMessageQueue(host: QueueHost) {
  const waiting: (string | (() => void))[] = []
  let processing = false
  let timer: unknown = null

  function push(item: string | (() => void)): void {
    waiting.push(item)
    if (!processing) processQueue()
  }

  function processQueue(): void {
    timer = null
    const next = waiting.shift()
    if (next === undefined) { processing = false; return }
    processing = true
    if (typeof next === 'function') {
      // work in turn takes no pause of its own: the next text comes as if it were not there
      try { next() } catch (e) { host.log?.('消息处理失败', e) }
      processQueue()
      return
    }
    let code: string | null = null
    try {
      code = host.apply(next)
    } catch (e) {
      // one message's fault skips that message only
      host.log?.('消息处理失败', e)
    }
    timer = host.clock.setTimeout(processQueue, code === null ? 0 : host.pauseAfter(code))
  }

  return {
    push: (text: string) => push(text),
    /** work that must come after every text pushed so far (a catch-up's answer), in turn like a message without code */
    run: (work: () => void) => push(work),
    get length() { return waiting.length },
    get processing() { return processing },
    clear(): void {
      waiting.length = 0
      if (timer !== null) host.clock.clearTimeout(timer)
      timer = null
      processing = false
    },
  }
}

export type MessageQueue = ReturnType<typeof createMessageQueue>
