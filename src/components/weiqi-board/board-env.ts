/** The web class board's properties, surroundings and drawing queue, shared by its core's modules. */
import { MARK_TYPES, type BoardMark, type BoardStone, type StoneColor } from '@/rules/class-board/records'
import type { Ctx2D, Picture } from '@/platform/canvas/canvas'
import type { ClassBoardProps } from '@/components/class-board/board-props'
import type { Timers } from '@/platform/clock/clock'

export type KoStrictness = 'none' | 'simple' | 'standard' | 'strict'

export interface BoardProps extends ClassBoardProps {
  isDeleteMode: boolean
  koRuleStrictness: KoStrictness | string
}

export function boardDefaults(): BoardProps {
  return {
    sgf: '', iszhidaoqi: false, marks: [], interactive: true, isDeleteMode: true, playMode: 'alternate',
    boardSize: 650, showCoordinates: true, highlightLastMove: true, currentStep: 0, currentPlayer: 'B',
    mode: 'view', enableKoRule: true, enableCapture: true, koRuleStrictness: 'standard', drawingMode: false,
    drawingColor: '#FF0000', drawingLineWidth: 3, drawingEraserMode: false, canOperate: true,
    lockTip: '对方正在操作，请稍候',
  }
}

export interface Rect { left: number, top: number, width: number, height: number }

export interface Layers {
  bg: Ctx2D | null
  stone: Ctx2D | null
  draw: Ctx2D | null
}

/** What the board needs of its surroundings; the component passes the browser's, tests their own. */
export interface BoardEnv extends Pick<Timers, 'setTimeout'> {
  emit(event: string, payload?: unknown): void
  toast(text: string, duration?: number): void
  requestFrame(fn: () => void): unknown
  cancelFrame(handle: unknown): void
  /** the three drawing contexts, made anew on each call */
  layers(): Layers
  /** the rectangle of a layer on the page, or null when it cannot be measured */
  measure(layer: 'bg' | 'stone' | 'draw'): Rect | null
  /** a picture off the page; without it every stone is painted on each full redraw */
  createPicture?(width: number, height: number): Picture | null
}

export type QueueItem =
  | { type: 'add', data: BoardStone }
  | { type: 'remove' | 'clear-marker' | 'marker', data: { x: number, y: number } }
  | { type: 'add-mark', data: BoardMark }

export interface LastMove { x: number, y: number, coord?: string, player: StoneColor, step?: number }

export const isMarkMode = (mode: string) => (MARK_TYPES as readonly string[]).includes(mode)
