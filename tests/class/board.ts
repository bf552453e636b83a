// A class board without a screen, for the harness: the web class board's model with its events handed to the page.
import { WeiqiBoardCore, boardDefaults } from '../../src/components/weiqi-board/board-core.logic'
import type { StoneColor } from '../../src/rules/class-board/records'
import { GweiqiBoardCore, gweiqiDefaults, type GweiqiEnv } from '../../src/components/gweiqi-board/gweiqi-core.logic'
import { FakeCanvas } from '../../src/platform/canvas/canvas'

export interface BoardEvents {
  'step-change'?(step: number): void
  'player-change'?(color: StoneColor): void
  clear?(): void
}

export function headlessBoard(events: BoardEvents = {}): WeiqiBoardCore {
  const board = new WeiqiBoardCore({ ...boardDefaults(), mode: 'edit' }, {
    emit: (name, payload) => {
      const handler = events[name as keyof BoardEvents] as ((p: unknown) => void) | undefined
      handler?.(payload)
    },
    toast: () => {},
    setTimeout: (fn) => queueMicrotask(fn),
    requestFrame: (fn) => queueMicrotask(fn),
    cancelFrame: () => {},
    layers: () => ({ bg: null, stone: null, draw: null }),
    measure: () => null,
  })
  return board
}

/** The position as sorted "x,y,colour" entries. */
export function positionOf(board: WeiqiBoardCore): string[] {
  return board.stones.map((s) => `${s.x},${s.y},${s.color}`).sort()
}

/** The native class board without a screen: its canvases are fakes, its ticks microtasks, its timers real. */
export function headlessGweiqi(events: BoardEvents = {}): GweiqiBoardCore {
  const canvas = new FakeCanvas()
  const layer = () => ({ get width() { return board.safeBoardSize }, getAttribute: () => String(board.safeBoardSize) }) as unknown as HTMLCanvasElement
  const elements = { container: {} as Element, background: {} as Element, bg: layer(), stone: layer(), draw: layer() }
  const env: GweiqiEnv = {
    emit: (name, payload) => (events[name as keyof BoardEvents] as ((p: unknown) => void) | undefined)?.(payload),
    toast: () => {},
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => Date.now(),
    nextTick: (fn) => queueMicrotask(fn),
    canvas,
    elements: () => elements,
    system: () => ({ osName: 'android', pixelRatio: 1, windowWidth: 1100, windowHeight: 660 }),
    log: () => {},
  }
  const board = new GweiqiBoardCore({ ...gweiqiDefaults(), mode: 'edit', boardSize: 650 }, env)
  board.renderer.initCanvas()
  board.initialize()
  return board
}

/** The native board's shown position as sorted "x,y,colour" entries. */
export function gweiqiPositionOf(board: GweiqiBoardCore): string[] {
  return board.stones.filter((s) => s.step <= board.internalStep).map((s) => `${s.x},${s.y},${s.color}`).sort()
}
