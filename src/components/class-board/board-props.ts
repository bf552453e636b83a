/** The properties both class boards take, and their declaration for Vue from one table of defaults. */
import type { PropType } from 'vue'
import type { BoardMark, StoneColor } from '@/rules/class-board/records'
import type { BrushProps } from './brush-layer.logic'

export interface ClassBoardProps extends BrushProps {
  sgf: string
  iszhidaoqi: boolean
  marks: BoardMark[]
  interactive: boolean
  playMode: string
  boardSize: number
  showCoordinates: boolean
  highlightLastMove: boolean
  currentStep: number
  currentPlayer: StoneColor
  mode: string
  enableKoRule: boolean
  enableCapture: boolean
}

type Declared<T> = { [K in keyof T]: { type: PropType<T[K]>, default: unknown } }

const RUNTIME_TYPES = { string: String, number: Number, boolean: Boolean } as const

/** Vue property declarations whose types and defaults are those of `defaults` (lists default to a new empty list). */
export function declareProps<T extends object>(defaults: T): Declared<T> {
  const out: Record<string, { type: unknown, default: unknown }> = {}
  for (const [key, value] of Object.entries(defaults)) {
    out[key] = Array.isArray(value)
      ? { type: Array, default: () => [] }
      : { type: RUNTIME_TYPES[typeof value as keyof typeof RUNTIME_TYPES], default: value }
  }
  return out as Declared<T>
}
