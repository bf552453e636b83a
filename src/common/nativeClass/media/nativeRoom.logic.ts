/**
 * What the two native class pages do alike with their SDK instance: read the room credentials of the
 * `genUserSig` reply, enter the room in the video-call scene, register the event table, the room entry
 * that strings these together, the first steps of an entered room, the fields of a teacher gone, and the
 * texts of their failures.
 */
import type { ApiReply } from '@/frame/http'
import type { NativeEvents, NativeRtc } from '@/platform/rtc/native'
import { credentialsRoom } from '@/shared/media-wire'

export const NO_CREDENTIALS = '鉴权信息无效，请重新进入'
export const ENTER_FAILED = '进入房间失败，请重试'
export const enterFailedText = (result: number) => `进入房间失败 (错误码: ${result})，请重试`
export const sdkErrorText = (e: { code?: number, errCode?: number } | null | undefined) => `音视频连接异常(code:${e?.code ?? e?.errCode ?? ''})`

export interface RoomCredentials {
  userSig: string
  sdkAppId: number
}

/**
 * A 200 reply for the own user gives the credentials and the media room they enter (`given`: the reply's
 * `roomId`); a 200 for another user nothing; any other code its msg.
 */
export function readCredentials(res: ApiReply | null | undefined, userId: string): { credentials?: RoomCredentials, given?: unknown, refused?: string } {
  if (res?.code !== 200) return { refused: String(res?.msg ?? '') }
  const d = (res.data ?? {}) as Record<string, unknown>
  if (String(d.userId) !== String(userId)) return {}
  return { credentials: { userSig: String(d.userSig ?? ''), sdkAppId: Number.parseInt(String(d.sdkAppId), 10) || 0 }, given: d.roomId }
}

/** Enters the media room and applies the encoder set once more; the text of a failure, '' when it went out. */
export function enterNativeRoom(sdk: NativeRtc, p: { room: number, userId: string } & RoomCredentials, applyEncoder: () => void, log: (...a: unknown[]) => void): string {
  try {
    sdk.enterRoom({ roomId: p.room, userId: String(p.userId), sdkAppId: p.sdkAppId, userSig: p.userSig }, 'videoCall')
    applyEncoder()
    return ''
  } catch (e) {
    log('enterRoom failed', e)
    return ENTER_FAILED
  }
}

export type NativeHandlers = { [E in keyof NativeEvents]: (e: NativeEvents[E]) => void }

/** The warning and error rows of the event table: logged; an error's text kept for diagnosis. */
export function failureHandlers(state: { loadError: string }, log: (...a: unknown[]) => void): Pick<NativeHandlers, 'warning' | 'error'> {
  return {
    warning: (e) => log('warning', e),
    error: (e) => {
      log('error', e)
      state.loadError = sdkErrorText(e)
    },
  }
}

/** Registers every handler; `wrap` runs each call (a failing handler is logged and dropped). */
export function registerHandlers(sdk: NativeRtc, handlers: NativeHandlers, log: (...a: unknown[]) => void, wrap: (fn: () => void) => void = (fn) => fn()): void {
  for (const name of Object.keys(handlers) as Array<keyof NativeEvents>) {
    sdk.on(name, (e: unknown) => wrap(() => {
      try { (handlers[name] as (e: unknown) => void)(e) } catch (err) { log('event failed', name, err) }
    }))
  }
}

/** what an entered room starts with, on either page */
export interface EnteredRoom {
  state: { loadError: string, videoReady: boolean, cameraStatus: boolean, microphoneStatus: boolean }
  reportEnter?(): void
  /** the page's own bookkeeping, once the room counts as entered and before its camera and microphone */
  entered?(): void
  startLocalPreview(): void
  startLocalAudio(): void
  monitor: { start(): void }
  log(...a: unknown[]): void
}

/**
 * The `roomEntered` event's common part: a failed entry keeps its text; an entry that went through is
 * reported, the own camera and microphone that are on start, and the remote monitor with them. True when
 * the room was entered.
 */
export function takeRoomEntry(result: number, r: EnteredRoom): boolean {
  if (!(result > 0)) { r.state.loadError = enterFailedText(result); return false }
  r.reportEnter?.()
  r.state.videoReady = true
  r.entered?.()
  if (r.state.cameraStatus) r.startLocalPreview()
  if (r.state.microphoneStatus) { try { r.startLocalAudio() } catch (e) { r.log('audio failed', e) } }
  r.monitor.start()
  return true
}

/** The teacher's presence and streams as none: the teacher left, or the own page left the room. */
export function forgetTeacherStreams(state: { teacherInRoom: boolean, isremote: boolean, remoteCameraStatus: boolean, isSubStreamAvailable: boolean, isscreen: boolean }): void {
  state.teacherInRoom = false
  state.isremote = false
  state.remoteCameraStatus = false
  state.isSubStreamAvailable = false
  state.isscreen = false
}

/** what the room entry takes of a page's collaborators */
export interface RoomEntryDeps {
  genUserSig(params: { meet_number: string }): Promise<ApiReply>
  createInstance(): NativeRtc
  /** where the missing credentials are told */
  toast(text: string): void
}

export interface RoomEntryOptions {
  /** where a refused credential request is told */
  refused(text: string): void
  /** the page keeps the new instance before any of its events can come */
  adopt(sdk: NativeRtc): void
  handlers: NativeHandlers
  /** the page's encoder set: before the entry and once more after it */
  applyEncoder(): void
  log(...a: unknown[]): void
  /** runs the reply, the entry and each event (the page's reaction scope) */
  run?: <T>(fn: () => T) => T
}

/**
 * The room entry of a native class page: the credentials request, then, with the credentials there, a new
 * instance with the page's event table and encoder set, entered into the room.
 */
export function createRoomEntry(
  state: { roomId: string, userId: string, loadError: string } & RoomCredentials,
  deps: RoomEntryDeps,
  o: RoomEntryOptions,
) {
  const run = o.run ?? (<T>(fn: () => T): T => fn())
  let request: Promise<void> | null = null
  /** the credentials' `roomId`, when they name the media room */
  let roomGiven: unknown

  function requestCredentials(): Promise<void> {
    request = deps.genUserSig({ meet_number: state.roomId }).then((res) => run(() => {
      const { credentials, given, refused } = readCredentials(res, state.userId)
      if (credentials) { Object.assign(state, credentials); roomGiven = given }
      if (refused !== undefined) o.refused(refused)
    }), (e: unknown) => { o.log('genUserSig failed', e) })
    return request
  }

  /**
   * Waits for the credentials request (or keeps the credentials a page read itself) and enters; false,
   * with the load error told, when there are no credentials.
   */
  async function enter(given?: { userSig: string, sdkAppId: number | string, roomId?: unknown }): Promise<boolean> {
    if (given) {
      Object.assign(state, { userSig: String(given.userSig ?? ''), sdkAppId: Number.parseInt(String(given.sdkAppId), 10) || 0 })
      roomGiven = given.roomId
    } else await request
    return run(() => {
      if (!state.sdkAppId || !state.userSig) {
        state.loadError = NO_CREDENTIALS
        deps.toast(state.loadError)
        return false
      }
      const sdk = deps.createInstance()
      o.adopt(sdk)
      registerHandlers(sdk, o.handlers, o.log, run)
      o.applyEncoder()
      const failed = enterNativeRoom(sdk, { ...state, room: credentialsRoom(roomGiven, state.roomId) }, o.applyEncoder, o.log)
      if (failed) state.loadError = failed
      return true
    })
  }

  return { requestCredentials, enter }
}
