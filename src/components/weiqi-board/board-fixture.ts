/** A board core with recorded surroundings, for tests: events, toasts, timers, frames and drawing calls. */
import { WeiqiBoardCore, boardDefaults, type BoardEnv, type BoardProps, type Layers, type Rect } from './board-core.logic'
import { recordingContext } from '@/platform/canvas/recording'

export { recordingContext }

export interface Fixture {
  board: WeiqiBoardCore
  props: BoardProps
  events: [string, unknown][]
  toasts: [string, number | undefined][]
  /** runs pending frames and timers, in the order they were asked for */
  flush(): void
  layers: Layers
}

/**
 * Layers default to null, so unless the test passes a background and a stone context, render stops
 * before drawing.
 */
export function makeBoard(over: Partial<BoardProps> = {}, layers?: Partial<Layers>, createPicture?: BoardEnv['createPicture']): Fixture {
  const props = { ...boardDefaults(), ...over }
  const events: [string, unknown][] = []
  const toasts: [string, number | undefined][] = []
  let pending: (() => void)[] = []
  const ls: Layers = { bg: null, stone: null, draw: null, ...layers }
  // Placed at the origin at board size, so client positions equal layer positions. It is sized
  // once; changing props.boardSize afterwards makes them scale.
  const rect: Rect = { left: 0, top: 0, width: props.boardSize, height: props.boardSize }
  const env: BoardEnv = {
    emit: (e, p) => { events.push([e, p]) },
    toast: (t, d) => { toasts.push([t, d]) },
    setTimeout: (fn) => { pending.push(fn); return pending.length },
    requestFrame: (fn) => { pending.push(fn); return pending.length },
    // Cancelling does nothing here, so a cancelled frame still runs at the next flush.
    cancelFrame: () => {},
    layers: () => ls,
    measure: () => rect,
    createPicture,
  }
  const board = new WeiqiBoardCore(props, env)
  const flush = () => {
    while (pending.length) {
      const now = pending
      // Swapping the list first lets callbacks ask for more work, which the loop runs in a later
      // round; one that always asks again would never let flush end.
      pending = []
      for (const fn of now) fn()
    }
  }
  return { board, props, events, toasts, flush, layers: ls }
}
