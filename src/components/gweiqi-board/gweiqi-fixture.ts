/** A native class board core with surroundings under test control: layers, frames, ticks, timers and the system. */
import { FakeCanvas } from '@/platform/canvas/canvas'
import { recordingContext } from '@/platform/canvas/recording'
import { GweiqiBoardCore, gweiqiDefaults, type GweiqiEnv, type GweiqiProps } from './gweiqi-core.logic'

export interface GweiqiFixture {
  board: GweiqiBoardCore
  props: GweiqiProps
  canvas: FakeCanvas
  events: [string, unknown][]
  toasts: [string, number | undefined][]
  system: { osName: string, pixelRatio: number, windowWidth: number, windowHeight: number } | null
  clock: { now: number }
  /** runs pending ticks */
  tick(): void
  /** lets time pass, running the timers that fall due (and the ticks they ask for) */
  advance(ms: number): void
  /** mounts and initialises: canvases taken, setup stones down, first render released */
  ready(): GweiqiFixture
}

/**
 * Both the width and the attribute are computed on each read, so a later change of board size
 * shows up here without new elements. getAttribute gives the side for whatever name it is asked.
 */
function element(size: () => number): HTMLCanvasElement {
  return { get width() { return size() }, getAttribute: () => String(size()) } as unknown as HTMLCanvasElement
}

export function makeGweiqi(over: Partial<GweiqiProps> = {}, contexts?: () => CanvasRenderingContext2D): GweiqiFixture {
  const props = { ...gweiqiDefaults(), ...over }
  const canvas = new FakeCanvas()
  if (contexts) canvas.contextFor = contexts
  else canvas.contextFor = () => recordingContext()
  const events: [string, unknown][] = []
  const toasts: [string, number | undefined][] = []
  // Ticks and timers live in these closures, not on the fixture, so tests reach them only through
  // tick() and advance().
  let ticks: (() => void)[] = []
  let timers: { at: number, fn: () => void, id: number }[] = []
  let ids = 0
  const clock = { now: 0 }
  const f: GweiqiFixture = {
    board: null as unknown as GweiqiBoardCore,
    props, canvas, events, toasts, clock,
    system: { osName: 'android', pixelRatio: 2, windowWidth: 1100, windowHeight: 660 },
    tick() {
      // The queue is swapped out before its callbacks run, so a tick queued by a callback goes
      // into the next pass; the loop ends once none is left.
      while (ticks.length) { const now = ticks; ticks = []; for (const fn of now) fn() }
    },
    advance(ms) {
      const end = clock.now + ms
      for (;;) {
        f.tick()
        // One timer is picked per pass, the earliest first and ties in order of creation, because
        // running it may add or clear others. In advance(100), a timer due at 40 that sets another
        // for 50 ms gets that one run too, at 90.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0]
        if (!due) break
        timers = timers.filter((t) => t !== due)
        // The clock stands at the timer's own due time while it runs, so delays it sets count from
        // there and not from the end of the advance.
        clock.now = due.at
        due.fn()
      }
      clock.now = end
      f.tick()
    },
    ready() {
      f.board.mount()
      f.advance(1200)
      canvas.runFrames()
      return f
    },
  }
  // Read lazily, since f.board is still null here and is filled in only after env exists.
  const side = () => f.board.safeBoardSize
  const els = { container: {} as Element, background: {} as Element, bg: element(side), stone: element(side), draw: element(side) }
  const env: GweiqiEnv = {
    emit: (e, p) => { events.push([e, p]) },
    toast: (t, d) => { toasts.push([t, d]) },
    setTimeout: (fn, ms) => { const id = ++ids; timers.push({ at: clock.now + ms, fn, id }); return id },
    clearTimeout: (h) => { timers = timers.filter((t) => t.id !== h) },
    nextTick: (fn) => { ticks.push(fn) },
    now: () => clock.now,
    canvas,
    elements: () => els,
    system: () => f.system,
    log: () => {},
  }
  f.board = new GweiqiBoardCore(props, env)
  return f
}
