// What a new database is seeded with, in order: the base demo data, then each area's demo rows. An entry
// naming an area runs only when the server has that area (its tables exist); a later entry may build on
// an earlier one's rows (the booking players' history game, the import road's error book).
import type { Db } from '../db'
import type { Settings } from '../settings'
import type { Area, AreaEnv } from '../http/router'
import { seedDemo } from './demo'
import { seedArticles, seedBoundPlayers, seedPlayerForm, seedSignIn, seedUpdateManifest } from './demo-people'
import { seedBookingPlayers, seedGames, seedHall, seedHome, seedReviewGames, seedRoom, seedScoreHistory, seedUnnamedGames } from './demo-play'
import {
  seedClassLessons, seedHomework, seedLessonRecords, seedMediaLessons, seedOpenLessons, seedRecordingLesson, seedTeacherImports,
} from './demo-lessons'
import { seedCheckinPlayer, seedDailyClock, seedExams, seedExercises } from './demo-exercises'
import { seedContests, seedHeldMemberships, seedMemberBuyers, seedPointsShop, seedShop } from './demo-shop'
import { login } from '../routes/login'
import { articles } from '../routes/articles'
import { game } from '../routes/game'
import { home } from '../routes/home'
import { room } from '../routes/room'
import { hall } from '../routes/hall'
import { contest } from '../routes/contest'
import { shop } from '../routes/shop'
import { review } from '../routes/review'
import { course } from '../routes/course'
import { account } from '../routes/account'
import { players } from '../routes/players'
import { media } from '../routes/media'
import { exercise } from '../routes/exercise'
import { exam } from '../routes/exam'
import { booking } from '../routes/booking'
import { history } from '../routes/history'
import { guest } from '../routes/guest'
import { lessonVideos } from '../routes/lesson-videos'
import { homework } from '../routes/homework'
import { classRelay } from '../routes/class'
import { points } from '../routes/points'
import { membership } from '../routes/membership'
import { checkin } from '../routes/checkin'
import { teacherImports } from '../routes/teacher-imports'
import { dailyClockArea } from '../routes/dailyclock'
import { playSelfPlayingGame } from './self-playing'

export interface DemoSeed {
  /** the area whose tables the rows need; none: only the base tables */
  area?: Area
  seed(db: Db, settings: Settings): void
  /** demo work of its rows while the server runs, on a new database or an old one; gives what stops it */
  start?(env: AreaEnv): () => void
}

export const demoSeeds: readonly DemoSeed[] = [
  { seed: (db, settings) => seedDemo(db, settings.demoPassword) },
  { area: login, seed: seedSignIn },
  { area: articles, seed: seedArticles },
  { area: game, seed: seedGames },
  { area: home, seed: seedHome },
  { area: room, seed: seedRoom },
  { area: hall, seed: seedHall },
  { area: contest, seed: seedContests },
  { area: shop, seed: seedShop },
  { area: review, seed: seedReviewGames, start: playSelfPlayingGame },
  { seed: seedUnnamedGames },
  { area: course, seed: seedLessonRecords },
  { area: account, seed: seedBoundPlayers },
  // after account: its players are bound there
  { area: players, seed: seedPlayerForm },
  { seed: seedUpdateManifest },
  { area: media, seed: seedMediaLessons },
  { area: exercise, seed: seedExercises },
  { area: exam, seed: seedExams },
  // booking first: history's demo game is between its players
  { area: booking, seed: seedBookingPlayers },
  { area: history, seed: seedScoreHistory },
  { area: guest, seed: seedOpenLessons },
  { area: lessonVideos, seed: seedRecordingLesson },
  { area: homework, seed: seedHomework },
  { area: classRelay, seed: seedClassLessons },
  { area: points, seed: seedPointsShop },
  { area: membership, seed: seedMemberBuyers },
  { area: checkin, seed: seedCheckinPlayer },
  // after the exercise, homework and class areas: its rows fill their tables
  { area: teacherImports, seed: seedTeacherImports },
  // after exercise: the check-in's problems are answered there
  { area: dailyClockArea, seed: seedDailyClock },
  // last: the members every earlier seed made
  { area: login, seed: seedHeldMemberships },
]

const serves = (areas: readonly Area[]) => (d: DemoSeed) => !d.area || areas.includes(d.area)

/** Seeds a new database for the areas the server has. */
export function seedDemoData(db: Db, settings: Settings, areas: readonly Area[], seeds = demoSeeds): void {
  db.transaction(() => {
    for (const d of seeds.filter(serves(areas))) d.seed(db, settings)
  })()
}

/** Starts the demo work of the seeds for the areas the server has; gives what stops each. */
export function startDemoWork(env: AreaEnv, areas: readonly Area[], seeds = demoSeeds): (() => void)[] {
  return seeds.filter(serves(areas)).flatMap((d) => (d.start ? [d.start(env)] : []))
}
