// The portrait review: one column for a phone held upright, over the shared review core.
import { LANDSCAPE_BOARD } from './review/draw.logic'
import { idFrom } from '@/frame/util'
import type { ReviewVariant } from './review/review.types'

export const portraitReview: ReviewVariant = {
  route: 'pages/app/duizhan/qipanguan_jz',
  // its polls run until the page itself stops them, and it leaves other pages' polls alone
  registerTimers: false,
  // the shorter side in either orientation; the column scrolls to what lies below the window
  boardSide: (w, h) => 0.97 * Math.min(w, h),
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
