/**
 * A scriptable native instance for tests: every call is recorded, `emit` sends any event of the table,
 * `remoteViewCodes` sets what the next `startRemoteView` calls return, `failures` makes the next call of
 * a method throw, and `withoutQos` builds an instance whose SDK lacks the quality-of-service call.
 */
import type {
  FillMode, NativeEncoderParam, NativeEnterParams, NativeEventName, NativeEvents, NativeQosParam, NativeRtc, NativeScene, StreamType,
} from './native'

/**
 * The names under which calls are logged, which are also the keys of `failures`. `on` has no
 * entry, so registering a handler leaves no trace in `calls`.
 */
export type NativeMethod = 'enterRoom' | 'exitRoom' | 'startLocalPreview' | 'stopLocalPreview' | 'startLocalAudio' | 'stopLocalAudio'
  | 'muteLocalAudio' | 'startRemoteView' | 'stopRemoteView' | 'setRemoteRenderParams' | 'setVideoEncoderParam'
  | 'setNetworkQosParam' | 'destroy' | 'offAll'

/**
 * `args` holds the arguments in declaration order, objects by reference, and `at` is the reading
 * of the clock given to the constructor.
 */
export interface NativeCall { method: NativeMethod, args: unknown[], at: number }

export class FakeNativeRtc implements NativeRtc {
  readonly calls: NativeCall[] = []
  /**
   * Each entry works once: `record` takes it out before throwing, so a retry of the same method
   * goes through.
   */
  readonly failures = new Map<NativeMethod, Error>()
  /** results of the next `startRemoteView` calls, in order; 0 when empty */
  readonly remoteViewCodes: number[] = []
  /** shown streams: "user/kind" to view id */
  readonly views = new Map<string, string>()
  preview: string | null = null
  audio = false
  muted = false
  destroyed = false
  private handlers: { [E in NativeEventName]?: Array<(e: NativeEvents[E]) => void> } = {}

  /**
   * `declare` states the type without creating a field, so under `withoutQos` the instance has no
   * such property, not even one holding undefined.
   */
  declare setNetworkQosParam?: (param: NativeQosParam) => void

  constructor(private readonly now: () => number = () => 0, options: { withoutQos?: boolean } = {}) {
    if (!options.withoutQos) this.setNetworkQosParam = (param) => { this.record('setNetworkQosParam', [param]) }
  }

  /**
   * Logs first and throws second, so a failed call still appears in `calls`. The methods below run
   * it before they touch their own state, so a scripted failure leaves preview, audio, views and
   * handlers as they were.
   */
  private record(method: NativeMethod, args: unknown[]): void {
    this.calls.push({ method, args, at: this.now() })
    const failure = this.failures.get(method)
    if (failure) { this.failures.delete(method); throw failure }
  }

  /** arguments of each call of a method */
  calledWith(method: NativeMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  /** times of each call of a method */
  timesOf(method: NativeMethod): number[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.at)
  }

  handlerCount(): number {
    return Object.values(this.handlers).reduce((n, list) => n + (list?.length ?? 0), 0)
  }

  /**
   * Loops over a copy of the list, so a handler registered while the event is being delivered gets
   * only later ones.
   */
  emit<E extends NativeEventName>(event: E, payload: NativeEvents[E]): void {
    for (const h of [...((this.handlers[event] ?? []) as Array<(e: NativeEvents[E]) => void>)]) h(payload)
  }

  on<E extends NativeEventName>(event: E, handler: (e: NativeEvents[E]) => void): void {
    ((this.handlers[event] ??= []) as Array<(e: NativeEvents[E]) => void>).push(handler)
  }

  offAll(): void { this.record('offAll', []); this.handlers = {} }
  enterRoom(params: NativeEnterParams, scene: NativeScene): void { this.record('enterRoom', [params, scene]) }
  exitRoom(): void { this.record('exitRoom', []) }
  startLocalPreview(front: boolean, viewId: string): void { this.record('startLocalPreview', [front, viewId]); this.preview = viewId }
  stopLocalPreview(): void { this.record('stopLocalPreview', []); this.preview = null }
  startLocalAudio(quality: string): void { this.record('startLocalAudio', [quality]); this.audio = true }
  stopLocalAudio(): void { this.record('stopLocalAudio', []); this.audio = false }
  muteLocalAudio(mute: boolean): void { this.record('muteLocalAudio', [mute]); this.muted = mute }

  /**
   * Uses up one scripted code per call, and only 0 puts the view in `views`. With codes [-1], a
   * first call returns -1 and stores nothing; a second returns 0 and stores its view under a key
   * such as "u1/main".
   */
  startRemoteView(userId: string, streamType: StreamType, viewId: string): number {
    this.record('startRemoteView', [userId, streamType, viewId])
    const code = this.remoteViewCodes.shift() ?? 0
    if (code === 0) this.views.set(`${userId}/${streamType}`, viewId)
    return code
  }

  stopRemoteView(userId: string, streamType: StreamType): void {
    this.record('stopRemoteView', [userId, streamType])
    this.views.delete(`${userId}/${streamType}`)
  }

  setRemoteRenderParams(userId: string, streamType: StreamType, params: { fillMode: FillMode }): void {
    this.record('setRemoteRenderParams', [userId, streamType, params])
  }

  setVideoEncoderParam(param: NativeEncoderParam): void { this.record('setVideoEncoderParam', [param]) }
  /**
   * Drops the handlers as `offAll` does but logs only `destroy`, so a test can tell which of the
   * two was called.
   */
  destroy(): void { this.record('destroy', []); this.destroyed = true; this.handlers = {} }
}
