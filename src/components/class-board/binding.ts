/** The board properties every class screen binds from its page under the same names. */
import type { BoardMark, StoneColor } from '@/rules/class-board/records'
import type { BrushProps } from './brush-layer.logic'
import type { ClassBoardProps } from './board-props'

/** The page fields a class screen shows on its board. */
export interface ClassBoardFields {
  sgfData: string
  currentStep: number
  currentPlayer: StoneColor
  /** (a screen whose page names it otherwise gives it in `over`) */
  mode?: string
  marks: BoardMark[]
  playMode: string
  iszhidaoqi?: boolean
}

/** For `v-bind` on the board: the shared properties from `s`, `over` replacing those a screen shows otherwise. */
export function classBoardBinding(s: ClassBoardFields, over: Partial<ClassBoardProps> = {}): Partial<ClassBoardProps> {
  return {
    sgf: s.sgfData, interactive: true, currentStep: s.currentStep, currentPlayer: s.currentPlayer, mode: s.mode ?? 'view',
    marks: s.marks, playMode: s.playMode, iszhidaoqi: !!s.iszhidaoqi, ...over,
  }
}

/** The page's brush fields, as the student screens keep them. */
export interface ClassBrushFields {
  isDrawingMode: boolean
  selectedDrawColor: string
  selectedDrawWidth: number
  paintEraserMode?: boolean
}

/** For `v-bind` on the board: the brush properties from `s` (no eraser where the page has none). */
export function classBrushBinding(s: ClassBrushFields): Pick<BrushProps, 'drawingMode' | 'drawingColor' | 'drawingLineWidth' | 'drawingEraserMode'> {
  return { drawingMode: s.isDrawingMode, drawingColor: s.selectedDrawColor, drawingLineWidth: s.selectedDrawWidth, drawingEraserMode: !!s.paintEraserMode }
}
