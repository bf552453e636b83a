/**
 * What the teacher's class page takes and shows, apart from its behaviour: its routes and waits, the
 * collaborators it is given (api, board, socket, media, recordings), the people and lesson it shows, its
 * play modes and the settings it sends.
 */
import type { Api } from '@/frame/api'
import type { AppStore } from '@/frame/store'
import type { Clock } from '@/platform/clock/clock'
import type { PageScope } from '@/platform/runtime/scope'
import type { DeviceStorage } from '@/platform/storage/storage'
import type { PushSocketOptions } from '@/platform/socket/push'
import { ClassMessageCode as C } from '@/rules/class/messages'
import type { VariationBoard } from '@/rules/class/variations'
import { playModes } from '@/rules/class/play-modes'
import type { StoneColor } from '@/rules/class-board/records'
import type { DirectGet } from '@/common/class/relay.logic'
import type { ClassDetailPeople } from '@/common/class/admission.logic'
import type { TeacherPushLink } from '@/common/class/teacherSocket.logic'
import type { ClassMedia } from '@/components/class-media/classMedia.logic'
import type { LessonRecording } from '@/components/class-media/lessonRecording.logic'
import type { TeacherRecordings } from './live_teacher.recordings.logic'

export const TEACHER_ROUTE = 'pages/app/kecheng/live_teacher'
export const LOGIN_PAGE = '/pages/app/login/login_app'
export const HOME_PAGE = '/pages/app/index'
/** the app's start page "/" is its entry page */
export const START_PAGE = '/pages/app/index'
/** the room of the course list's device check */
export const DEVICE_CHECK_ROOM = '10002'
export const WATCHDOG_MS = 35000
export const HEARTBEAT_MS = 50000
export const EDIT_AFTER_CATCH_UP_MS = 3000
export const CATCH_UP_BRANCH_MS = 800
export const GUIDE_REPLAY_MS = 1000
export const PLAYER_AFTER_MOVE_MS = 300
export const MARKS_AFTER_MS = 1000
export const LOAD_SETTLES_MS = 200
export const TRIAL_EXIT_MS = 500
/** back-off of a skipped or failed catch-up, and how many tries before the board is made editable anyway */
export const CATCH_UP_RETRY_MS = [1000, 2000, 4000, 8000] as const

export type TeacherApi = Pick<Api, 'getclassdetail' | 'classsendwss' | 'delwss' | 'getclasswssmsg' | 'getQuestionsLevelindexApi'>

/** What the page uses of the class media (the audio/video room) and of the lesson recording. */
export type TeacherMedia = Pick<ClassMedia, 'state' | 'setLesson' | 'initMediaRoom' | 'teardown' | 'onDialogConfirm' | 'show_menu_tan' | 'startScreenShare' | 'stopScreenShare'>
export type TeacherRecording = Pick<LessonRecording, 'checkAutoStartMeetingRecording' | 'teardown'>
export type TeacherSegments = Pick<TeacherRecordings, 'initDB' | 'uploadSegments' | 'luzhilist2' | 'luzhi_list'>

/**
 * What other modules of the screen plug in: the imports load a list before its pane opens and run the
 * file import and the export of the more menu; the blackboard scrolls its chat down when its tab opens.
 */
export interface TeacherScreenHooks {
  loadList?(menu: 1 | 2 | 3 | 4): void
  importFile?(): void
  exportSgf?(): void
  scrollChat?(): void
  /** the push socket opened (first open and every reopen): the blackboard reloads its chat */
  socketOpened?(): void
}

/** One exercise level of the question bank's picker. */
export interface ExerciseLevel { id: number | string, level: string }

/** What the page uses of the web class board. */
export interface TeacherBoard extends VariationBoard {
  stones: { x: number, y: number, color: StoneColor, step: number }[]
  getCurrentSGF(): string
  clearAllStones(): void
  clearBoardWithoutInitialStones(): void
  parseSGF(text: string): void
  resetBoard(): void
  handleRemoveStone(x: number, y: number, force?: boolean): void
  removeMark(x: number, y: number): boolean
  diffUpdateMarks?(list: unknown): void
  scheduleRender(): void
  needsStoneRender: boolean
  showStepNumbers: boolean
}

export interface LiveTeacherDeps {
  api: TeacherApi
  store: AppStore
  clock: Clock
  storage: Pick<DeviceStorage, 'set'>
  /** makes the page's push socket */
  createSocket(options: PushSocketOptions): TeacherPushLink
  socketUrl: string
  /** the direct read of one stored message */
  get: DirectGet
  board(): TeacherBoard | null
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(): void
  toast(text: string, ms?: number): void
  showLoading(): void
  hideLoading(): void
  windowSize(): { width: number, height: number }
  /** the progress bar's measured box */
  trackRect(): { left: number, width: number } | null
  /** the audio/video room; null where the page runs without one */
  media: TeacherMedia | null
  recording: TeacherRecording | null
  /** the recorded video segments and the recordings list */
  recordings: TeacherSegments | null
  /** runs after the view's next update */
  afterRender(fn: () => void): void
  /** what the page holds until it is left (the page runtime's; one of its own where none is given) */
  scope?: PageScope
}

/** One person of the audio/video room as the list shows it. */
export interface ClassUser {
  userId: string
  name: string
  isLocal: boolean
  role: '' | 'tearch' | 'student'
  videoStatus: boolean
  audioStatus: boolean
  screenStatus: boolean
  streamType: '' | 'main' | 'screen'
}

export interface ClassDetail extends ClassDetailPeople {
  date?: string
  start_time?: string
  end_time?: string
  chess_info?: { id?: number | string, realname?: string, level?: number | string, level_str?: string }
  class_members?: unknown
}

export const PLAY_MODES = playModes(['alternate', 'always-black', 'always-white', 'cross', 'circle', 'triangle', 'letter', 'forbidden'], { triangle: '三角' })

export type SettingKey = 'is_baipan_child' | 'is_heiban_child' | 'is_zuobiao' | 'qipanlushu'

export const SETTINGS: Record<SettingKey, { code: number, type: string, field: 'status' | 'lushu' }> = {
  is_baipan_child: { code: C.ClassAllowBoard.code, type: C.ClassAllowBoard.type, field: 'status' },
  is_heiban_child: { code: C.ClassAllowBlackboard.code, type: C.ClassAllowBlackboard.type, field: 'status' },
  is_zuobiao: { code: C.ClassCoordinates.code, type: C.ClassCoordinates.type, field: 'status' },
  qipanlushu: { code: C.ClassBoardLines.code, type: C.ClassBoardLines.type, field: 'lushu' },
}

export const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T
