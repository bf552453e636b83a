// Every area of the server, in registration order (its tables' steps run in this order). An area adds its
// module here (see server/README.md); its demo rows go in server/demo/demo-seeds.ts.
import type { Area } from '../http/router'
import { device } from './device'
import { login } from './login'
import { game } from './game'
import { home } from './home'
import { room } from './room'
import { hall } from './hall'
import { ordersArea } from './orders'
import { contest, contestPaid } from './contest'
import { shop } from './shop'
import { mascot } from './mascot'
import { review } from './review'
import { course } from './course'
import { account } from './account'
import { players } from './players'
import { articles } from './articles'
import { share } from './share'
import { media } from './media'
import { lessonTexts } from './lesson-texts'
import { transcription } from './transcription'
import { exercise } from './exercise'
import { exam } from './exam'
import { booking } from './booking'
import { history } from './history'
import { guest } from './guest'
import { lessonVideos } from './lesson-videos'
import { homework } from './homework'
import { classRelay } from './class'
import { points } from './points'
import { membership, memberPaid } from './membership'
import { day21 } from './day21'
import { checkin } from './checkin'
import { teacherImports } from './teacher-imports'
import { upload } from './upload'
import { dailyClockArea } from './dailyclock'

export const areas: readonly Area[] = [
  device,
  login,
  // after login: its table holds the articles
  articles,
  game,
  home,
  room,
  hall,
  // before the areas that sell: they write its table
  // what paying each kind of order does
  ordersArea({ contest: contestPaid, member: memberPaid }),
  contest,
  shop,
  mascot,
  review,
  course,
  account,
  players,
  media,
  lessonTexts,
  transcription,
  exercise,
  share,
  exam,
  booking,
  history,
  guest,
  lessonVideos,
  homework,
  classRelay,
  points,
  membership,
  day21,
  checkin,
  teacherImports,
  upload,
  // after exercise: the check-in's problems are answered there
  dailyClockArea,
]
