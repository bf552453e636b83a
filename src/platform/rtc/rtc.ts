/**
 * The audio/video room of the web class pages: one client per page, entered with the credentials the
 * server gives for a lesson. Errors are `Error`s whose text says what went wrong in the words the pages
 * test for: "Permission" when a device is refused or busy, "already" when it runs, "not" when a remote
 * stream is not there.
 */

export interface MediaDevice {
  deviceId: string
  label: string
}

export type StreamType = 'main' | 'sub'

export interface EnterRoomOptions {
  sdkAppId: number
  userId: string
  userSig: string
  roomId: number
  /** "audience": watch only (a guest's credentials allow nothing else); default "anchor" */
  role?: 'anchor' | 'audience'
}

export interface LocalVideoOptions {
  /** id of the element the own video is shown in */
  view?: string
  publish?: boolean
  option?: { cameraId?: string, fillMode?: 'contain' | 'cover', profile?: string | { width: number, height: number } }
}

export interface LocalAudioOptions {
  publish?: boolean
  option?: { microphoneId?: string }
}

export interface RemoteVideoOptions {
  userId: string
  streamType: StreamType
  view: string
  option?: { fillMode?: 'contain' | 'cover', small?: boolean, profile?: { width: number, height: number, frameRate: number, bitrate: number } }
}

export interface ScreenShareOptions {
  view?: string
  publish?: boolean
  option?: { profile?: string, width?: number, height?: number, frameRate?: number, bitrate?: number }
}

/** How the own camera is sent: size and rate caps; `minBitrate` is the floor a congested link may go down to. */
export interface VideoEncoding {
  width: number
  height: number
  frameRate: number
  /** kbps */
  bitrate: number
  /** kbps */
  minBitrate: number
  /** on a poor link: keep the picture sharp (lower the rate) or keep it smooth (lower the size) */
  prefer?: 'clarity' | 'smoothness'
}

export interface SignallingSettings {
  /** the messaging application key */
  appkey: string
  /** the broker address; empty: the local server's */
  host?: string
}

export type ConnectionState = 'CONNECTING' | 'CONNECTED' | 'RECONNECTING' | 'DISCONNECTED'

/** A slice of one remote person's sound: samples in −1..1, mono. */
export interface AudioFrame {
  userId: string
  data: Float32Array
  sampleRate: number
  channels: 1
  /** start of the slice on the room's audio clock (the same for every person's frame of that slice) */
  timestamp?: number
}

/** The room's events and what each carries. */
export interface RtcEvents {
  'error': { code: number, message: string }
  'autoplay-failed': { userId: string, resume: () => Promise<void> }
  'kicked-out': { reason: 'kick' | 'banned' | 'room-disband' | string }
  'remote-user-enter': { userId: string }
  'remote-user-exit': { userId: string }
  'remote-audio-available': { userId: string }
  'remote-audio-unavailable': { userId: string }
  'remote-video-available': { userId: string, streamType: StreamType }
  'remote-video-unavailable': { userId: string, streamType: StreamType }
  /** 0 unknown, 1 excellent … 5 very bad, 6 down */
  /** `remote`: each connected person's share of the figures */
  'network-quality': { uplinkNetworkQuality: number, downlinkNetworkQuality: number, remote?: Array<{ userId: string, quality: number }> }
  'statistics': { rtt: number, upLoss: number, downLoss: number, remote?: Array<{ userId: string, rtt: number, downLoss: number }> }
  /** a video shows its first picture: a remote person's stream, or the own camera (`userId` "") */
  'first-video-frame': { userId: string, streamType: StreamType }
  'connection-state-changed': { prevState: ConnectionState, state: ConnectionState }
  'screen-share-stopped': Record<string, never>
  'remote-video-play-state-changed': { userId: string, mediaType: StreamType, state: 'PLAYING' | 'PAUSED' | 'STOPPED' }
  'local-publish-state-changed': { mediaType: 'video' | 'audio' | 'screen', state: 'started' | 'stopped' }
  'device-changed': { action: 'add' | 'remove' | 'active', type: 'camera' | 'microphone', device: MediaDevice }
  'audio-frame': AudioFrame
}

export type RtcEventName = keyof RtcEvents
export type RtcHandler<E extends RtcEventName> = (event: RtcEvents[E]) => void

export interface RtcClient {
  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void
  off<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void
  enterRoom(options: EnterRoomOptions): Promise<void>
  exitRoom(): Promise<void>
  startLocalVideo(options: LocalVideoOptions): Promise<void>
  updateLocalVideo(options: LocalVideoOptions): Promise<void>
  stopLocalVideo(options?: { publish?: boolean }): Promise<void>
  /** caps of the sent camera video, kept for a camera started later */
  setVideoEncoding(encoding: VideoEncoding): Promise<void>
  setAudioProfile(profile: 'speech' | 'standard' | 'music'): void
  startLocalAudio(options: LocalAudioOptions): Promise<void>
  updateLocalAudio(options: LocalAudioOptions): Promise<void>
  stopLocalAudio(options?: { publish?: boolean }): Promise<void>
  startRemoteVideo(options: RemoteVideoOptions): Promise<void>
  stopRemoteVideo(options: { userId: string, streamType: StreamType }): Promise<void>
  startScreenShare(options: ScreenShareOptions): Promise<void>
  stopScreenShare(): Promise<void>
  /** "audio-frame" events of the remote people ("*": everyone) at that rate, mono; throws when it cannot */
  enableAudioFrames(options: { userId: '*' | string, sampleRate: number, channels: 1, enable: boolean }): void
  getVideoTrack(): MediaStreamTrack | null
  getAudioTrack(): MediaStreamTrack | null
  destroy(): void
}

export interface RtcFacility {
  checkSystemRequirements(): Promise<{ result: boolean }>
  getCameraList(): Promise<MediaDevice[]>
  getMicrophoneList(): Promise<MediaDevice[]>
  /** the room's signalling rides the messaging broker of this application key */
  createClient(signalling: SignallingSettings): RtcClient
  /** asks the browser for one kind of device and lets it go at once: false when it is refused */
  probePermission(kind: 'camera' | 'microphone'): Promise<boolean>
  /** the first video element inside the element of that id, or null */
  videoInView(elementId: string): HTMLVideoElement | null
  /** full screen for a video element; `native`: the iOS video's own full-screen mode where it has one */
  fullScreen(video: HTMLVideoElement, native: boolean): Promise<void>
  /** pauses and empties every video and audio element of the page, stopping their live tracks */
  releasePageMedia(): void
  /** lists the media devices (asking lets the browser drop devices it still holds) */
  enumerateDevices(): Promise<unknown>
}

/** A small typed event hub the implementations share. */
export class RtcEmitter {
  private readonly handlers = new Map<RtcEventName, Set<(e: never) => void>>()

  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (e: never) => void)
  }

  off<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void {
    this.handlers.get(event)?.delete(handler as (e: never) => void)
  }

  emit<E extends RtcEventName>(event: E, payload: RtcEvents[E]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) {
      // a page's handler that throws must not stop the room
      try { (h as RtcHandler<E>)(payload) } catch (e) { console.warn('[rtc]', event, e) }
    }
  }

  clear(): void {
    this.handlers.clear()
  }
}

/** Throws where the browser cannot tap the room's sound into frames. */
export function checkAudioFrames(): void {
  if (typeof AudioContext !== 'function' || typeof AudioWorkletNode !== 'function') throw new Error('audio frames not supported')
}

/** A device error in the words the pages read. */
export function deviceError(e: unknown, what: string): Error {
  const name = (e as { name?: string } | null)?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return Object.assign(new Error(`Permission denied: ${what}`), { name })
  if (name === 'NotReadableError' || name === 'AbortError') return Object.assign(new Error(`Permission: ${what} is busy`), { name })
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return Object.assign(new Error(`${what} not found`), { name })
  return e instanceof Error ? e : new Error(String(e))
}

/** Network quality 0..6 from loss (0..1) and round-trip time (ms); null when nothing was measured. */
export function qualityOf(loss: number | null, rtt: number | null): number {
  if (loss === null && rtt === null) return 0
  const l = loss ?? 0
  const r = rtt ?? 0
  if (l >= 0.5) return 6
  if (l >= 0.3 || r >= 1500) return 5
  if (l >= 0.15 || r >= 800) return 4
  if (l >= 0.08 || r >= 400) return 3
  if (l >= 0.03 || r >= 200) return 2
  return 1
}
