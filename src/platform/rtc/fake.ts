/** A scriptable audio/video room for tests: devices, refusals and failures are set; events are emitted by hand. */
import {
  RtcEmitter,
  type EnterRoomOptions, type LocalAudioOptions, type LocalVideoOptions, type MediaDevice, type RemoteVideoOptions,
  type RtcClient, type RtcEventName, type RtcEvents, type RtcFacility, type RtcHandler, type ScreenShareOptions, type StreamType,
  type VideoEncoding,
} from './rtc'

/**
 * The methods that go through `step`, and so the ones whose next call can be scripted to fail;
 * `setAudioProfile` and `destroy` are logged without that.
 */
type Method = 'enterRoom' | 'exitRoom' | 'startLocalVideo' | 'updateLocalVideo' | 'stopLocalVideo' | 'setVideoEncoding' | 'startLocalAudio'
  | 'updateLocalAudio' | 'stopLocalAudio' | 'startRemoteVideo' | 'stopRemoteVideo' | 'startScreenShare' | 'stopScreenShare'

/**
 * `args` is the very options object the caller passed, not a copy, or null for a method that takes
 * none.
 */
export interface FakeCall { method: Method | 'setAudioProfile' | 'destroy', args: unknown }

/**
 * One fake client: its asynchronous methods log the call first, then fail or change the public
 * fields that tests read. A call that fails therefore shows in `calls` but leaves the state as it
 * was.
 */
export class FakeRtcClient implements RtcClient {
  private readonly events = new RtcEmitter()
  readonly calls: FakeCall[] = []
  /** the next call of a method fails with this error */
  readonly failures = new Map<Method, Error>()
  /**
   * The options of the last successful entry; null before it and after a successful exit.
   */
  room: EnterRoomOptions | null = null
  /**
   * Id of the running camera, null while it is off; `microphone` follows the same rule.
   */
  camera: string | null = null
  microphone: string | null = null
  screen = false
  destroyed = false
  /**
   * Remote streams being shown, keyed `userId/streamType`, so one person's main and sub streams
   * are separate entries.
   */
  readonly playing = new Map<string, RemoteVideoOptions>()

  constructor(private readonly facility: FakeRtc) {}

  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void { this.events.on(event, handler) }
  off<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void { this.events.off(event, handler) }
  emit<E extends RtcEventName>(event: E, payload: RtcEvents[E]): void { this.events.emit(event, payload) }

  /**
   * Arguments of that method's calls in call order, failed calls included; the length of the
   * result counts the calls.
   */
  calledWith(method: FakeCall['method']): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  /**
   * The push comes before the first await, so a call is in the log as soon as the method is
   * entered. The failure is looked up one microtask later and removed as it is thrown: with an
   * error set for `startLocalVideo`, the first call rejects and the second goes on normally.
   */
  private async step(method: Method, args: unknown): Promise<void> {
    this.calls.push({ method, args })
    await Promise.resolve()
    const failure = this.failures.get(method)
    if (failure) { this.failures.delete(method); throw failure }
  }

  async enterRoom(options: EnterRoomOptions): Promise<void> { await this.step('enterRoom', options); this.room = options }
  async exitRoom(): Promise<void> { await this.step('exitRoom', null); this.room = null }

  async startLocalVideo(options: LocalVideoOptions): Promise<void> {
    await this.step('startLocalVideo', options)
    // A second start is refused until a stop has cleared the camera; changing the device of a
    // running one is left to `updateLocalVideo`.
    if (this.camera) throw new Error('local video already started')
    // Must come before the camera is set: a refused device then leaves `camera` null and no
    // publish event goes out.
    this.facility.refusal('camera')
    // The id asked for wins, and is not checked against the list; otherwise the first listed
    // camera serves, so a start without options on the default facility gives `cam-1`.
    this.camera = options.option?.cameraId ?? this.facility.cameras[0]?.deviceId ?? 'default'
    if (options.publish) this.emit('local-publish-state-changed', { mediaType: 'video', state: 'started' })
  }

  async updateLocalVideo(options: LocalVideoOptions): Promise<void> {
    await this.step('updateLocalVideo', options)
    // With the camera off or no id named, the call is only logged and still resolves.
    if (this.camera && options.option?.cameraId) this.camera = options.option.cameraId
  }

  /**
   * Stopping a camera that is off is no error, and with `publish` it still emits `stopped`. The
   * default makes the log hold `{}` when the caller passes nothing.
   */
  async stopLocalVideo(options: { publish?: boolean } = {}): Promise<void> {
    await this.step('stopLocalVideo', options)
    this.camera = null
    if (options.publish) this.emit('local-publish-state-changed', { mediaType: 'video', state: 'stopped' })
  }

  /**
   * The last accepted encoding, replaced whole and not merged, so a caller has to send every field
   * it wants kept.
   */
  encoding: VideoEncoding | null = null
  async setVideoEncoding(encoding: VideoEncoding): Promise<void> { await this.step('setVideoEncoding', encoding); this.encoding = encoding }

  /**
   * Synchronous, and logged as the bare string: `calledWith('setAudioProfile')` gives
   * `['speech']`, not an options object.
   */
  setAudioProfile(profile: string): void { this.calls.push({ method: 'setAudioProfile', args: profile }) }

  async startLocalAudio(options: LocalAudioOptions): Promise<void> {
    await this.step('startLocalAudio', options)
    if (this.microphone) throw new Error('local audio already started')
    // Same order as for the camera: already started, then refused, and only then is the microphone
    // set and the event emitted.
    this.facility.refusal('microphone')
    this.microphone = options.option?.microphoneId ?? this.facility.microphones[0]?.deviceId ?? 'default'
    if (options.publish) this.emit('local-publish-state-changed', { mediaType: 'audio', state: 'started' })
  }

  async updateLocalAudio(options: LocalAudioOptions): Promise<void> {
    await this.step('updateLocalAudio', options)
    if (this.microphone && options.option?.microphoneId) this.microphone = options.option.microphoneId
  }

  async stopLocalAudio(options: { publish?: boolean } = {}): Promise<void> {
    await this.step('stopLocalAudio', options)
    this.microphone = null
    if (options.publish) this.emit('local-publish-state-changed', { mediaType: 'audio', state: 'stopped' })
  }

  async startRemoteVideo(options: RemoteVideoOptions): Promise<void> {
    await this.step('startRemoteVideo', options)
    // Starting the same stream again replaces its entry, so the map shows the latest view and
    // options.
    this.playing.set(`${options.userId}/${options.streamType}`, options)
  }

  async stopRemoteVideo(options: { userId: string, streamType: StreamType }): Promise<void> {
    await this.step('stopRemoteVideo', options)
    this.playing.delete(`${options.userId}/${options.streamType}`)
  }

  async startScreenShare(options: ScreenShareOptions): Promise<void> { await this.step('startScreenShare', options); this.screen = true }
  async stopScreenShare(): Promise<void> { await this.step('stopScreenShare', null); this.screen = false }

  /** the last audio-frame switch */
  audioFrames: { userId: string, sampleRate: number, channels: 1, enable: boolean } | null = null

  /**
   * Not written to `calls`; only the last options are kept, and switching off stores an object
   * with `enable: false` rather than null.
   */
  enableAudioFrames(options: { userId: string, sampleRate: number, channels: 1, enable: boolean }): void {
    this.audioFrames = options
  }

  getVideoTrack(): MediaStreamTrack | null {
    // Only `getSettings` exists on this track, and it reads the field when called: a track fetched
    // earlier reports the new id after a camera change.
    return this.camera ? ({ getSettings: () => ({ deviceId: this.camera! }) } as unknown as MediaStreamTrack) : null
  }

  getAudioTrack(): MediaStreamTrack | null {
    // Each call makes a new object, so an `enabled` flag written on one track is not seen on the
    // next.
    return this.microphone ? ({ getSettings: () => ({ deviceId: this.microphone! }) } as unknown as MediaStreamTrack) : null
  }

  /**
   * Marks the client and nothing more: room and devices keep their values, later calls still work,
   * and each repeat adds another log entry.
   */
  destroy(): void { this.calls.push({ method: 'destroy', args: null }); this.destroyed = true }
}

/**
 * The facility its clients share: they read the device lists and permissions at the moment of a
 * start, so a test may change these between calls.
 */
export class FakeRtc implements RtcFacility {
  supported = true
  cameras: MediaDevice[] = [{ deviceId: 'cam-1', label: 'Camera 1' }]
  microphones: MediaDevice[] = [{ deviceId: 'mic-1', label: 'Microphone 1' }]
  /** how the browser answers a device request: granted, refused by the user, or held by another program */
  permission: Record<'camera' | 'microphone', 'granted' | 'denied' | 'busy'> = { camera: 'granted', microphone: 'granted' }
  /** how many probes were made, by kind */
  readonly probes = { camera: 0, microphone: 0 }
  readonly clients: FakeRtcClient[] = []

  async checkSystemRequirements(): Promise<{ result: boolean }> { return { result: this.supported } }
  /**
   * A fresh array, so a caller that sorts or empties it does not change the facility; the device
   * objects inside are shared.
   */
  async getCameraList(): Promise<MediaDevice[]> { return [...this.cameras] }
  async getMicrophoneList(): Promise<MediaDevice[]> { return [...this.microphones] }

  /**
   * Signalling settings passed by a caller are ignored; the client is kept so that a test can
   * reach one made inside the code under test.
   */
  createClient(): FakeRtcClient {
    const c = new FakeRtcClient(this)
    this.clients.push(c)
    return c
  }

  /**
   * The newest client, undefined until one is made.
   */
  get client(): FakeRtcClient | undefined { return this.clients.at(-1) }

  async probePermission(kind: 'camera' | 'microphone'): Promise<boolean> {
    this.probes[kind]++
    // A busy device answers false just as a denied one does, and so does a granted kind with an
    // empty device list; the probe is counted in every case.
    return this.permission[kind] === 'granted' && this.devices(kind).length > 0
  }

  /** ids of the elements that hold a video, as the test sets them */
  readonly videos = new Set<string>()
  readonly fullScreens: unknown[] = []
  released = 0

  videoInView(elementId: string): HTMLVideoElement | null {
    return this.videos.has(elementId) ? ({ id: elementId } as unknown as HTMLVideoElement) : null
  }

  async fullScreen(video: HTMLVideoElement, native: boolean): Promise<void> { this.fullScreens.push({ video, native }) }
  releasePageMedia(): void { this.released++ }
  async enumerateDevices(): Promise<unknown> { return [...this.cameras, ...this.microphones] }

  private devices(kind: 'camera' | 'microphone'): MediaDevice[] {
    return kind === 'camera' ? this.cameras : this.microphones
  }

  /** throws the device error a refused or busy device gives */
  refusal(kind: 'camera' | 'microphone'): void {
    const p = this.permission[kind]
    // Checked before the permission: with no cameras and `denied`, the error is `NotFoundError`.
    // The names are those browsers give to failed device requests, so code that tells them apart
    // by `name` works here too.
    if (!this.devices(kind).length) throw Object.assign(new Error(`${kind} not found`), { name: 'NotFoundError' })
    if (p === 'denied') throw Object.assign(new Error(`Permission denied: ${kind}`), { name: 'NotAllowedError' })
    if (p === 'busy') throw Object.assign(new Error(`Permission: ${kind} is busy`), { name: 'NotReadableError' })
  }
}
