// A room client whose implementation is fetched apart from the first screen: it is asked for as the client
// is made, and calls made before it arrives wait for it. Handlers are on this client's own hub from the start.
import { logFailure } from '@/shared/failures'
import {
  RtcEmitter, checkAudioFrames,
  type EnterRoomOptions, type LocalAudioOptions, type LocalVideoOptions, type RemoteVideoOptions, type RtcClient,
  type RtcEventName, type RtcHandler, type ScreenShareOptions, type StreamType, type VideoEncoding,
} from './rtc'

type AudioProfile = Parameters<RtcClient['setAudioProfile']>[0]
type AudioFrameOptions = Parameters<RtcClient['enableAudioFrames']>[0]

export class DeferredRtcClient implements RtcClient {
  readonly events = new RtcEmitter()
  private client: RtcClient | null = null
  private destroyed = false
  private profile: AudioProfile | null = null
  private frames: AudioFrameOptions | null = null
  private readonly loading: Promise<RtcClient>

  /** `load` makes the real client over the given hub */
  constructor(load: (events: RtcEmitter) => Promise<RtcClient>) {
    this.loading = load(this.events).then((client) => {
      this.client = client
      if (this.destroyed) {
        client.destroy()
        return client
      }
      // what the page set before the client came
      if (this.profile) client.setAudioProfile(this.profile)
      if (this.frames) client.enableAudioFrames(this.frames)
      return client
    })
    // a failed fetch rejects every call that waits; said once here for a page that made no call yet
    this.loading.catch(logFailure('rtc', 'room client'))
  }

  private async call<T>(fn: (client: RtcClient) => Promise<T>): Promise<T> {
    return fn(await this.loading)
  }

  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void { this.events.on(event, handler) }
  off<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void { this.events.off(event, handler) }

  enterRoom(options: EnterRoomOptions): Promise<void> { return this.call((c) => c.enterRoom(options)) }
  exitRoom(): Promise<void> { return this.call((c) => c.exitRoom()) }
  startLocalVideo(options: LocalVideoOptions): Promise<void> { return this.call((c) => c.startLocalVideo(options)) }
  updateLocalVideo(options: LocalVideoOptions): Promise<void> { return this.call((c) => c.updateLocalVideo(options)) }
  stopLocalVideo(options?: { publish?: boolean }): Promise<void> { return this.call((c) => c.stopLocalVideo(options)) }
  setVideoEncoding(encoding: VideoEncoding): Promise<void> { return this.call((c) => c.setVideoEncoding(encoding)) }
  startLocalAudio(options: LocalAudioOptions): Promise<void> { return this.call((c) => c.startLocalAudio(options)) }
  updateLocalAudio(options: LocalAudioOptions): Promise<void> { return this.call((c) => c.updateLocalAudio(options)) }
  stopLocalAudio(options?: { publish?: boolean }): Promise<void> { return this.call((c) => c.stopLocalAudio(options)) }
  startRemoteVideo(options: RemoteVideoOptions): Promise<void> { return this.call((c) => c.startRemoteVideo(options)) }
  stopRemoteVideo(options: { userId: string, streamType: StreamType }): Promise<void> { return this.call((c) => c.stopRemoteVideo(options)) }
  startScreenShare(options: ScreenShareOptions): Promise<void> { return this.call((c) => c.startScreenShare(options)) }
  stopScreenShare(): Promise<void> { return this.call((c) => c.stopScreenShare()) }

  setAudioProfile(profile: AudioProfile): void {
    if (this.client) this.client.setAudioProfile(profile)
    else this.profile = profile
  }

  /** before the client comes, the browser's support is checked at once and the wish kept for it */
  enableAudioFrames(options: AudioFrameOptions): void {
    if (this.client) { this.client.enableAudioFrames(options); return }
    if (options.enable) checkAudioFrames()
    this.frames = options.enable ? options : null
  }

  // no track is running before the client comes: every start waits for it
  getVideoTrack(): MediaStreamTrack | null { return this.client?.getVideoTrack() ?? null }
  getAudioTrack(): MediaStreamTrack | null { return this.client?.getAudioTrack() ?? null }

  destroy(): void {
    if (this.client) this.client.destroy()
    else this.destroyed = true
  }
}
