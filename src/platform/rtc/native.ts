/**
 * The native flavour of the audio/video room, as the app's native class pages use it: one instance per
 * page, calls that answer at once (a start returns a result code, the outcome arrives as an event), views
 * named by id, and the native event table. Here it is a second face of the one WebRTC room
 * (`RtcClient`), so a native page and the browser class pages meet in the same room.
 */
import type { RtcClient, RtcFacility, SignallingSettings, StreamType, VideoEncoding } from './rtc'
import { heardByCaller } from '@/shared/failures'

export type { StreamType } from './rtc'

export interface NativeEnterParams {
  roomId: number
  userId: string
  sdkAppId: number
  userSig: string
}

export type NativeScene = 'videoCall'
export type FillMode = 'fit' | 'fill'

export interface NativeEncoderParam {
  width: number
  height: number
  resMode: 'landscape' | 'portrait'
  /** fps */
  videoFps: number
  /** kbps */
  videoBitrate: number
  /** kbps */
  minVideoBitrate: number
  enableAdjustRes: boolean
}

/** `preference` 2: clarity first, 1: smoothness first; `controlMode` 1: the SDK decides. */
export interface NativeQosParam {
  preference: 1 | 2
  controlMode: number
}

/** One remote person's entry of a statistics or quality list. */
export interface NativeRemoteEntry {
  userId: string
  quality?: number
  [field: string]: unknown
}

/** The native event table: name and payload. */
export interface NativeEvents {
  warning: { code: number, message: string }
  error: { code?: number, errCode?: number, message?: string }
  /** result > 0: entered after that many ms; below 0: the error code */
  roomEntered: { result: number }
  /** 0 own exit, 1 removed by the server, 2 room dismissed */
  roomExited: { reason: 0 | 1 | 2 }
  /** userId "" (or the own id): the own camera */
  firstVideoFrame: { userId: string, streamType: StreamType, width?: number, height?: number }
  remoteUserEntered: { userId: string }
  remoteUserLeft: { userId: string, reason: number }
  subStreamAvailable: { userId: string, available: boolean }
  audioAvailable: { userId: string, available: boolean }
  videoAvailable: { userId: string, available: boolean }
  statistics: { rtt?: number, upLoss?: number, downLoss?: number, localStatistics?: unknown[], remoteStatistics?: unknown }
  networkQuality: { localQuality: unknown, remoteQuality: unknown }
}

export type NativeEventName = keyof NativeEvents

export interface NativeRtc {
  on<E extends NativeEventName>(event: E, handler: (e: NativeEvents[E]) => void): void
  /** removes every handler at once */
  offAll(): void
  enterRoom(params: NativeEnterParams, scene: NativeScene): void
  exitRoom(): void
  startLocalPreview(frontCamera: boolean, viewId: string): void
  stopLocalPreview(): void
  startLocalAudio(quality: 'speech' | 'default' | 'music'): void
  stopLocalAudio(): void
  /** the published sound goes silent, the capture runs on */
  muteLocalAudio(mute: boolean): void
  /** 0 when the stream goes to that view; an error code otherwise */
  startRemoteView(userId: string, streamType: StreamType, viewId: string): number
  stopRemoteView(userId: string, streamType: StreamType): void
  setRemoteRenderParams(userId: string, streamType: StreamType, params: { fillMode: FillMode }): void
  setVideoEncoderParam(param: NativeEncoderParam): void
  /** optional: an SDK build without it leaves it out */
  setNetworkQosParam?(param: NativeQosParam): void
  destroy(): void
}

/** Result codes of `startRemoteView`. */
export const NOT_IN_ROOM = -1
export const STREAM_NOT_PUBLISHED = -2

type Handlers = { [E in NativeEventName]?: Array<(e: NativeEvents[E]) => void> }

/** The native face of one WebRTC room client. */
export class WebNativeRtc implements NativeRtc {
  private handlers: Handlers = {}
  private entered = false
  private readonly published = new Map<string, boolean>()
  /** view of each shown stream (user/stream kind), as this face asked for it */
  private readonly views = new Map<string, string>()
  /** the steps of one stream run in order: a stop must not overtake the start before it */
  private readonly queues = new Map<string, Promise<void>>()
  private audioOn = false
  private readonly fills = new Map<string, FillMode>()

  constructor(private readonly client: RtcClient, private readonly now: () => number = () => Date.now()) {
    client.on('remote-user-enter', ({ userId }) => this.emit('remoteUserEntered', { userId }))
    client.on('remote-user-exit', ({ userId }) => {
      for (const k of ['main', 'sub'] as const) { this.published.delete(key(userId, k)); this.views.delete(key(userId, k)) }
      this.emit('remoteUserLeft', { userId, reason: 0 })
    })
    const availability = (userId: string, streamType: StreamType, available: boolean) => {
      this.published.set(key(userId, streamType), available)
      if (!available) this.views.delete(key(userId, streamType))
      this.emit(streamType === 'sub' ? 'subStreamAvailable' : 'videoAvailable', { userId, available })
    }
    client.on('remote-video-available', ({ userId, streamType }) => availability(userId, streamType, true))
    client.on('remote-video-unavailable', ({ userId, streamType }) => availability(userId, streamType, false))
    client.on('remote-audio-available', ({ userId }) => this.emit('audioAvailable', { userId, available: true }))
    client.on('remote-audio-unavailable', ({ userId }) => this.emit('audioAvailable', { userId, available: false }))
    client.on('first-video-frame', ({ userId, streamType }) => this.emit('firstVideoFrame', { userId, streamType }))
    client.on('error', ({ code, message }) => this.emit('error', { code, message }))
    client.on('kicked-out', ({ reason }) => {
      this.entered = false
      this.emit('roomExited', { reason: reason === 'room-disband' ? 2 : 1 })
    })
    client.on('connection-state-changed', ({ state }) => {
      if (state === 'RECONNECTING' || state === 'DISCONNECTED') this.emit('warning', { code: 0, message: `connection ${state}` })
    })
    client.on('statistics', (s) => this.emit('statistics', {
      rtt: s.rtt,
      upLoss: Math.round(s.upLoss * 100),
      downLoss: Math.round(s.downLoss * 100),
      localStatistics: [],
      remoteStatistics: (s.remote ?? []).map((r) => ({ userId: r.userId, rtt: r.rtt, loss: Math.round(r.downLoss * 100) })),
    }))
    client.on('network-quality', (q) => this.emit('networkQuality', {
      localQuality: q.uplinkNetworkQuality,
      remoteQuality: q.remote ?? [],
    }))
  }

  on<E extends NativeEventName>(event: E, handler: (e: NativeEvents[E]) => void): void {
    ((this.handlers[event] ??= []) as Array<(e: NativeEvents[E]) => void>).push(handler)
  }

  offAll(): void { this.handlers = {} }

  private emit<E extends NativeEventName>(event: E, payload: NativeEvents[E]): void {
    for (const h of [...((this.handlers[event] ?? []) as Array<(e: NativeEvents[E]) => void>)]) {
      // a page's handler that throws must not stop the room
      try { h(payload) } catch (e) { console.warn('[rtc]', event, e) }
    }
  }

  private run(what: string, p: Promise<unknown>): void {
    p.catch((e: unknown) => this.emit('warning', { code: 0, message: `${what}: ${e instanceof Error ? e.message : String(e)}` }))
  }

  private inOrder(k: string, step: () => Promise<void>): Promise<void> {
    const next = (this.queues.get(k) ?? Promise.resolve()).then(step, step)
    const tail = next.catch(heardByCaller)
    this.queues.set(k, tail)
    void tail.then(() => { if (this.queues.get(k) === tail) this.queues.delete(k) })
    return next
  }

  enterRoom(params: NativeEnterParams, _scene: NativeScene): void {
    const started = this.now()
    this.client.enterRoom({ sdkAppId: params.sdkAppId, userId: String(params.userId), userSig: params.userSig, roomId: params.roomId })
      .then(() => {
        this.entered = true
        this.emit('roomEntered', { result: Math.max(1, this.now() - started) })
      }, (e: unknown) => {
        this.emit('error', { code: -3301, message: e instanceof Error ? e.message : String(e) })
        this.emit('roomEntered', { result: -3301 })
      })
  }

  exitRoom(): void {
    const was = this.entered
    this.entered = false
    this.published.clear()
    this.views.clear()
    this.run('exit room', this.client.exitRoom().then(() => { if (was) this.emit('roomExited', { reason: 0 }) }))
  }

  startLocalPreview(_frontCamera: boolean, viewId: string): void {
    // a browser names its cameras, not their side: the default camera serves
    this.run('local preview', this.inOrder('local', () => this.client.startLocalVideo({ view: viewId, publish: true, option: { fillMode: 'cover' } })))
  }

  stopLocalPreview(): void {
    this.run('stop preview', this.inOrder('local', () => this.client.stopLocalVideo({ publish: true })))
  }

  startLocalAudio(quality: 'speech' | 'default' | 'music'): void {
    this.client.setAudioProfile(quality === 'default' ? 'standard' : quality)
    this.audioOn = true
    this.run('local audio', this.inOrder('audio', () => this.client.startLocalAudio({ publish: true })))
  }

  stopLocalAudio(): void {
    this.audioOn = false
    this.run('stop audio', this.inOrder('audio', () => this.client.stopLocalAudio({ publish: true })))
  }

  muteLocalAudio(mute: boolean): void {
    void this.inOrder('audio', async () => {
      const track = this.client.getAudioTrack()
      if (track && this.audioOn) track.enabled = !mute
    })
  }

  startRemoteView(userId: string, streamType: StreamType, viewId: string): number {
    const k = key(userId, streamType)
    if (!this.entered) return NOT_IN_ROOM
    if (!this.published.get(k)) return STREAM_NOT_PUBLISHED
    const before = this.views.get(k)
    if (before === viewId) return 0
    this.views.set(k, viewId)
    this.run('remote view', this.inOrder(k, async () => {
      if (before !== undefined) await this.client.stopRemoteVideo({ userId, streamType })
      if (this.views.get(k) !== viewId) return
      const fill = this.fills.get(k) ?? (streamType === 'sub' ? 'fit' : 'fill')
      await this.client.startRemoteVideo({ userId, streamType, view: viewId, option: { fillMode: fill === 'fit' ? 'contain' : 'cover' } })
    }).catch((e: unknown) => {
      if (this.views.get(k) === viewId) this.views.delete(k)
      throw e
    }))
    return 0
  }

  stopRemoteView(userId: string, streamType: StreamType): void {
    const k = key(userId, streamType)
    if (!this.views.has(k)) return
    this.views.delete(k)
    this.run('stop remote view', this.inOrder(k, () => this.client.stopRemoteVideo({ userId, streamType })))
  }

  setRemoteRenderParams(userId: string, streamType: StreamType, params: { fillMode: FillMode }): void {
    const k = key(userId, streamType)
    this.fills.set(k, params.fillMode)
    const view = this.views.get(k)
    const video = view && typeof document !== 'undefined' ? document.getElementById(view)?.querySelector('video') : null
    if (video) video.style.objectFit = params.fillMode === 'fit' ? 'contain' : 'cover'
  }

  private encoding: VideoEncoding | null = null

  setVideoEncoderParam(p: NativeEncoderParam): void {
    const landscape = p.resMode === 'landscape'
    const [w, h] = landscape ? [Math.max(p.width, p.height), Math.min(p.width, p.height)] : [Math.min(p.width, p.height), Math.max(p.width, p.height)]
    this.encoding = { ...this.encoding, width: w, height: h, frameRate: p.videoFps, bitrate: p.videoBitrate, minBitrate: p.minVideoBitrate }
    this.run('encoder', this.client.setVideoEncoding(this.encoding))
  }

  setNetworkQosParam(p: NativeQosParam): void {
    if (!this.encoding) return
    this.encoding = { ...this.encoding, prefer: p.preference === 2 ? 'clarity' : 'smoothness' }
    this.run('quality of service', this.client.setVideoEncoding(this.encoding))
  }

  destroy(): void {
    this.handlers = {}
    this.entered = false
    this.client.destroy()
  }
}

const key = (userId: string, streamType: StreamType) => `${userId}/${streamType}`

/** A native instance on the room facility: the room's signalling rides the broker of these settings. */
export function createNativeRtc(rtc: RtcFacility, signalling: SignallingSettings, now?: () => number): NativeRtc {
  return new WebNativeRtc(rtc.createClient(signalling), now)
}
