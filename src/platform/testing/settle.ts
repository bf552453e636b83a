// What a test awaits to let work already started finish, without a timed sleep. Used by tests only.
import { nextTick } from 'vue'

/** One turn of the task queue: zero-delay timers and the callbacks queued before them run. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** Queued promise callbacks run, and those they queue, `rounds` deep; for code on fake timers. */
export async function settleMicrotasks(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** A mounted view's pending work: replies, the renders they cause and what those start, on real timers. */
export async function settleView(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nextTick()
    await nextTask()
  }
}
