/** The records that the class boards and the class pages share. Points are 0-based, x the column from the left. */

export type StoneColor = 'B' | 'W'

export const BOARD_LINES = 19

/** One stone; step 0 is a setup stone, step n the stone of the n-th move. */
export interface BoardStone {
  x: number
  y: number
  color: StoneColor
  step: number
}

/** One move read from SGF; step is its 1-based position in the list it was read into. */
export interface SgfMove {
  player: StoneColor
  x: number
  y: number
  step: number
}

/** What a move list entry must carry for replay; hosts put richer entries (variation moves) in. */
export interface ReplayMove {
  x: number
  y: number
  player: StoneColor
}

/** What a board read from its SGF text. */
export interface SgfData {
  moves: ReplayMove[]
  properties: Record<string, string | string[]>
  initialStones: BoardStone[]
  branches: SgfMove[][]
}

export function emptySgfData(): SgfData {
  return { moves: [], properties: {}, initialStones: [], branches: [] }
}

export type MarkType = 'cross' | 'circle' | 'triangle' | 'forbidden' | 'letter'

export const MARK_TYPES: readonly MarkType[] = ['cross', 'circle', 'triangle', 'forbidden', 'letter']

export interface BoardMark {
  x: number
  y: number
  type: MarkType | string
  letter: string | null
}

/** A captured (or, in a replay, replaced) stone as the board keeps it. */
export interface CapturedStoneEntry extends BoardStone {
  capturedAtStep: number
  capturedBy: StoneColor
  capturedAt: { x: number, y: number }
  wasInitial: boolean
}

/** Payload of the `capture` event. */
export interface CaptureRecord {
  step: number
  stones: BoardStone[]
  byPlayer: StoneColor
}

export interface KoPosition {
  x: number
  y: number
  step: number
  type: 'single' | 'global'
  capturedBy?: StoneColor
  repeatStep?: number
  threatCount: number
}

/** Payload of the `move` event after a local stone. */
export interface BoardMoveEvent {
  x: number
  y: number
  coord: string
  player: StoneColor
  step: number
  sgfCoord: string
  isKo?: boolean
  koPosition?: KoPosition | null
}

export interface BrushPoint {
  x: number
  y: number
}

/** One brush stroke, in pixels of the board it was drawn on. */
export interface BrushPath {
  points: BrushPoint[]
  color?: string
  lineWidth?: number
  eraser?: boolean
  boardSize?: number
}

export const DEFAULT_BRUSH_COLOR = '#FF0000'
export const DEFAULT_BRUSH_WIDTH = 3

export function otherColor(c: StoneColor): StoneColor {
  return c === 'B' ? 'W' : 'B'
}

export function isStoneColor(c: unknown): c is StoneColor {
  return c === 'B' || c === 'W'
}

export function onBoard(x: number, y: number): boolean {
  return Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < BOARD_LINES && y < BOARD_LINES
}
