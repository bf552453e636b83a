// The portrait review: one column for a phone held upright, over the shared review core.
import { LANDSCAPE_BOARD } from './review/draw.logic'
import { idFrom } from '@/frame/util'
import type { ReviewVariant } from './review/review.types'

/**
 * The column's height down to its last row of buttons, per unit of its width (the page is drawn in
 * 750 units across), and what it adds in px: a window too short for the column at its full width gets a
 * narrower column.
 */
export const PORTRAIT_HEIGHT_PER_WIDTH = 1.78
const PORTRAIT_FIXED_PX = 16

/** The width of the portrait column in a window: the window's width, or less so that it fits its height. */
export function portraitColumn(w: number, h: number): number {
  return Math.max(0, Math.min(w, (h - PORTRAIT_FIXED_PX) / PORTRAIT_HEIGHT_PER_WIDTH))
}

export const portraitReview: ReviewVariant = {
  route: 'pages/app/duizhan/qipanguan_jz',
  // its polls run until the page itself stops them, and it leaves other pages' polls alone
  registerTimers: false,
  boardSide: (w, h) => 0.97 * portraitColumn(w, h),
  board: LANDSCAPE_BOARD,
  rotates: false,
  byAppointment: true,
  titleSuffix: '【手机|小程序|微信|竖屏版】',
  rebuildEveryLoad: false,
  afterFailedLoad: 'home',
  barTarget: 'ceil',
  portraitPage: (s, address) => {
    const yue = idFrom(s.yue_id) || idFrom(address('yue_id'))
    const appoint = idFrom(s.appoint_id) || idFrom(address('appoint_id'))
    return '/pages/app/duizhan/qipanguan_h5_heng?yue_id=' + yue + '&appoint_id=' + appoint
  },
  redirectOnPortrait: true,
  uploadMinMoves: 100,
  upload: 'direct',
  territory: 'owner',
  firstCandidate: 'never',
}
