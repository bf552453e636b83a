/**
 * What the two native class pages do alike with their SDK instance: read the room credentials of the
 * `genUserSig` reply, enter the room in the video-call scene, register the event table, and the texts
 * of their failures.
 */
import type { ApiReply } from '@/frame/http'
import type { NativeEvents, NativeRtc } from '@/platform/rtc/native'

export const NO_CREDENTIALS = '鉴权信息无效，请重新进入'
export const ENTER_FAILED = '进入房间失败，请重试'
export const enterFailedText = (result: number) => `进入房间失败 (错误码: ${result})，请重试`
export const sdkErrorText = (e: { code?: number, errCode?: number } | null | undefined) => `音视频连接异常(code:${e?.code ?? e?.errCode ?? ''})`

export interface RoomCredentials {
  userSig: string
  sdkAppId: number
}

/** A 200 reply for the own user gives the credentials; a 200 for another user nothing; any other code its msg. */
export function readCredentials(res: ApiReply | null | undefined, userId: string): { credentials?: RoomCredentials, refused?: string } {
  if (res?.code !== 200) return { refused: String(res?.msg ?? '') }
  const d = (res.data ?? {}) as Record<string, unknown>
  if (String(d.userId) !== String(userId)) return {}
  return { credentials: { userSig: String(d.userSig ?? ''), sdkAppId: Number.parseInt(String(d.sdkAppId), 10) || 0 } }
}

/** Enters the room and applies the encoder set once more; the text of a failure, '' when it went out. */
export function enterNativeRoom(sdk: NativeRtc, p: { roomId: string, userId: string } & RoomCredentials, applyEncoder: () => void, log: (...a: unknown[]) => void): string {
  try {
    sdk.enterRoom({ roomId: Number(p.roomId), userId: String(p.userId), sdkAppId: p.sdkAppId, userSig: p.userSig }, 'videoCall')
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
