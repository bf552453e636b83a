// A class board without a screen, for the harness: the web class board's model with its events handed to the page.
import { WeiqiBoardCore, boardDefaults } from '../../src/components/weiqi-board/board-core.logic'
import type { StoneColor } from '../../src/rules/class-board/records'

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
