/**
 * The one-to-one class page's entry: the room from the query, the layout sizes, the page's direct JSON
 * requests, the class detail read into the room fields, the page's one-time end, the status notices
 * published to the teacher's channel and the bean reward popup. Framework-free: the page passes its request function, its client
 * and its fields.
 */
import type { ApiReply } from '@/frame/api'
import type { PubSubClient } from '@/platform/pubsub/pubsub'
import { ClassMessageCode as C, type BeanReward } from '@/rules/class/messages'

/** The room of the device test, and of an entry without a room number. */
export const DEFAULT_ROOM = '10002'
export const CLASS_INFO_FAILED = '获取课堂信息失败，请检查网络后重试'
export const EMPTY_REQUEST_NAME = '请求URL不能为空且必须为字符串'
export const REQUEST_FAILED = '请求失败，状态码：'
export const REQUEST_TIMEOUT = 15000
/** the fixed `kxtime` header of the native class pages' own requests */
export const NATIVE_KXTIME = 'kx07'
export const BEAN_REWARD_TITLE = '🏆 老师奖励智豆'

export function roomFromQuery(query: Record<string, unknown> | null | undefined): string {
  const given = query?.roomId
  return given === undefined || given === null || given === '' ? DEFAULT_ROOM : String(given)
}

export interface StudentLayout {
  windowWidth: number
  windowHeight: number
  boardsize: number
  btnWidth: number
}

/** The window and the board's sizes before the page has measured the window. */
export function initialLayout(): StudentLayout {
  return { windowWidth: 375, windowHeight: 812, boardsize: 0, btnWidth: 0 }
}

/** The board fills 0.9 of the window's height, never under 350 px; a tool button a third of a block. */
export function studentLayout(size: { width?: number, height?: number } | null | undefined): StudentLayout {
  const windowWidth = size?.width && size.width > 0 ? size.width : 375
  const windowHeight = size?.height && size.height > 0 ? size.height : 812
  const boardsize = Math.max(350, 0.9 * windowHeight)
  return { windowWidth, windowHeight, boardsize, btnWidth: boardsize / 2.5 / 3 - 10 }
}

/** The room fields of the page, filled from the class detail. */
export interface StudentRoomInfo {
  tearch_id: string
  tearch_name: string
  student_id: string | number
  student_name: string
}

export const emptyRoomInfo = (): StudentRoomInfo => ({ tearch_id: '', tearch_name: '', student_id: '', student_name: '' })

interface ClassDetailLike {
  chess_info?: { id?: string | number, realname?: string } | null
  teacher_info?: { pys_user_id?: string | number, wname?: string } | null
}

/** The student and the teacher a class detail names, as room fields; '' for what it leaves out. */
export function classPeopleOf(detail: unknown): StudentRoomInfo {
  const d = (detail && typeof detail === 'object' ? detail : {}) as ClassDetailLike
  const chess = d.chess_info ?? {}
  const teacher = d.teacher_info ?? {}
  return {
    student_id: chess.id ?? '',
    student_name: chess.realname ?? '',
    tearch_id: teacher.pys_user_id === undefined || teacher.pys_user_id === null ? '' : String(teacher.pys_user_id),
    tearch_name: teacher.wname ?? '',
  }
}

/** The room fields of a class detail, or null when it lacks the student or the teacher. */
export function roomInfoOf(detail: unknown): StudentRoomInfo | null {
  const d = detail as ClassDetailLike | null
  if (!d || typeof d !== 'object' || !d.chess_info || !d.teacher_info) return null
  return classPeopleOf(d)
}

/** A JSON POST to the API server; resolves to the HTTP status and the parsed body, rejects on failure or time-out. */
export type DirectPost = (path: string, body: unknown, headers: Record<string, string>, timeoutMs: number) =>
Promise<{ status: number, body: unknown }>

export interface PostUrlDeps {
  post: DirectPost
  /** the store's login token ('' when none) */
  token(): string
  /** the `kxtime` header (a build setting; NATIVE_KXTIME when not given) */
  kxtime?(): string
}

/**
 * The page's direct requests: `postRaw` resolves to the HTTP status and the body whatever the status
 * (the catch-up reads its body so), `postUrl` to the body of a 200 reply and rejects otherwise.
 */
export function createPostUrl(deps: PostUrlDeps) {
  async function postRaw(name: unknown, params: Record<string, unknown> = {}): Promise<{ status: number, body: unknown }> {
    if (typeof name !== 'string' || !name) throw new Error(EMPTY_REQUEST_NAME)
    return deps.post(`/yyapi/${name}`, params, {
      kxtime: deps.kxtime?.() || NATIVE_KXTIME, kxtoken: deps.token() || '', 'content-type': 'application/json',
    }, REQUEST_TIMEOUT)
  }
  async function postUrl(name: unknown, params: Record<string, unknown> = {}): Promise<ApiReply> {
    const res = await postRaw(name, params)
    if (res.status !== 200) throw new Error(REQUEST_FAILED + res.status)
    return res.body as ApiReply
  }
  return { postRaw, postUrl }
}

/** A class detail the server answered but refused or left incomplete: its message is for the student. */
export class ClassDetailRefused extends Error {}

/** The data of a class detail reply the server granted; a refusal throws with the server's message. */
export function acceptedDetail(reply: ApiReply | null | undefined): unknown {
  if (!reply || Number(reply.code) !== 200) throw new ClassDetailRefused(String(reply?.msg || CLASS_INFO_FAILED))
  return reply.data
}

/**
 * Reads the class detail reply: the room fields, or a thrown failure. A reply whose code is not 200
 * counts as a failure too, so the page shows it and loads again instead of staying without a teacher.
 */
export function classDetailOf(reply: ApiReply | null | undefined): { detail: Record<string, unknown>, room: StudentRoomInfo } {
  const data = acceptedDetail(reply)
  const room = roomInfoOf(data)
  if (!room) throw new ClassDetailRefused(CLASS_INFO_FAILED)
  return { detail: data as Record<string, unknown>, room }
}

// ---- status notices ----

export type NoticeKind = 'entered' | 'away' | 'back'

const NOTICES: Record<NoticeKind, { code: number, label: string }> = {
  entered: { code: C.ClassStudentEntered.code, label: '已进入课堂' },
  away: { code: C.ClassStudentAway.code, label: '已将页面切到后台' },
  back: { code: C.ClassStudentBack.code, label: '已从后台回来' },
}

/** The notice text: {code as text, data as an object}, not the relay's double JSON. */
export function noticeText(kind: NoticeKind, userId: string, name: string): string {
  return JSON.stringify({ code: String(NOTICES[kind].code), data: { user_id: userId, name } })
}

export interface StatusNoticeDeps {
  client(): PubSubClient | null
  connected(): boolean
  teacherId(): string
  userId(): string
  studentName(): string
  log(...args: unknown[]): void
}

/**
 * The notices to the teacher's channel. The entered notice counts as given only once it was published:
 * one that could not go out (no teacher yet, no connection, a failed publish) goes out on the next
 * connection. The away and back notices are sent when they can be and otherwise skipped.
 */
export function createStatusNotices(deps: StatusNoticeDeps) {
  let entered = false
  let enterWanted = false
  let enterInFlight = false

  function publish(kind: NoticeKind, done?: (ok: boolean) => void): boolean {
    const { label } = NOTICES[kind]
    const teacher = deps.teacherId()
    const client = deps.client()
    if (!teacher || !client || !deps.connected()) { deps.log('[notice] skipped', label); return false }
    try {
      client.publish({
        channel: teacher, message: noticeText(kind, deps.userId(), deps.studentName() || ''), qos: 1,
        onSuccess: () => { deps.log('[notice]', label); done?.(true) },
        onFailed: (e) => { deps.log('[notice] failed', label, e); done?.(false) },
      })
      return true
    } catch (e) {
      deps.log('[notice] failed', label, e)
      return false
    }
  }

  function tryEnter(): void {
    if (entered || enterInFlight || !enterWanted) return
    enterInFlight = true
    // the answer may come before publish returns
    const started = publish('entered', (ok) => { enterInFlight = false; if (ok) entered = true })
    if (!started) enterInFlight = false
  }

  return {
    notifyTeacherEnter(): void { enterWanted = true; tryEnter() },
    notifyTeacherBackground(): void { publish('away') },
    notifyTeacherForeground(): void { publish('back') },
    /** the client has connected: an entered notice that could not go out goes now */
    onConnected(): void { tryEnter() },
    get enteredNotified() { return entered },
  }
}

// ---- bean reward ----

export interface BeanRewardTip { title: string, content: string }

const count = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)

/** The popup of a bean reward, or null when it is meant for another student. */
export function beanRewardTip(reward: Partial<BeanReward> | null | undefined, userId: string): BeanRewardTip | null {
  const r = reward ?? {}
  const to = r.user_id
  if (to !== undefined && to !== null && to !== '' && String(to) !== String(userId)) return null
  const num = count(r.num)
  const sended = count(r.sended)
  let content = `获得 ${num} 个智豆奖励`
  if (sended > 0) content += `，本节课累计 ${sended} 个`
  return { title: BEAN_REWARD_TITLE, content }
}
