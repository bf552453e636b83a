// The wide web review: the board left of an information column, with a zoom factor.
import type { BoardStyle } from './review/draw.logic'
import { idFrom } from '@/frame/util'
import type { ReviewVariant } from './review/review.types'

export const ZOOM_MIN = 0.7
export const ZOOM_MAX = 1.3
export const ZOOM_STEP = 0.05

/** A zoom factor within its range, to two decimals; anything unreadable is 1. */
export function clampZoom(value: unknown): number {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return 1
  return Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, n)) * 100) / 100
}

/**
 * The board's side: 0.56 of the window width (at most 1600 px) times the zoom, else 0.86 of the height;
 * then no more than leaves room in the window for the palette above it and the margins, so that the
 * board and the information column beside it (as tall as the board's column) fit the window. The room
 * is counted in the root font size the page lays out with, which is at most min(w / 110, h / 66).
 */
export function wideBoardSide(w: number, h: number, zoom: number): number {
  const side = Math.min(w, 1600) * 0.56 * clampZoom(zoom)
  const rule = side >= h ? 0.86 * h : side
  const rem = Math.min(w / 110, h / 66)
  return Math.max(0, Math.min(rule, h - 8 * rem - 10))
}

export const WIDE_BOARD: BoardStyle = {
  stoneRadius: (c) => c / 2 - 1.3,
  numberFont: 0.7,
  numberDrop: () => 3,
  roundCorners: false,
}

/** The route of this page in the route table: the zoom reload and the copied link open it. */
export const WIDE_ROUTE = '/pages/app/duizhan/qipanguan_h5'
/** The phone review page of the route table, for a window turned upright and for the QR code. */
export const PHONE_ROUTE = '/pages/pk/duizhan/qipanguan_jz'

export const wideReview: ReviewVariant = {
  route: WIDE_ROUTE.slice(1),
  registerTimers: false,
  boardSide: wideBoardSide,
  board: WIDE_BOARD,
  rotates: false,
  byAppointment: false,
  titleSuffix: null,
  rebuildEveryLoad: true,
  afterFailedLoad: 'stop',
  barTarget: 'ceil',
  portraitPage: (s, address) => PHONE_ROUTE + '?yue_id=' + (idFrom(s.yue_id) || idFrom(address('yue_id'))),
  redirectOnPortrait: true,
  // every finished game is uploaded, whatever its length
  uploadMinMoves: 0,
  upload: 'direct',
  territory: 'valued',
  firstCandidate: 'whenShown',
}
