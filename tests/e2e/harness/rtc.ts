// A page that holds one client of the audio/video room, driven from the test through `window.room`.
import { BrowserRtc } from '@/platform/rtc/webrtc'
import { MqttPubSubFactory } from '@/platform/pubsub/mqtt'
import type { RtcClient, RtcEventName } from '@/platform/rtc/rtc'

const events: Array<[string, unknown]> = []
const names: RtcEventName[] = ['remote-user-enter', 'remote-user-exit', 'remote-audio-available', 'remote-video-available',
  'remote-video-unavailable', 'kicked-out', 'connection-state-changed', 'remote-video-play-state-changed', 'local-publish-state-changed']
const rtc = new BrowserRtc(() => new MqttPubSubFactory())
/**
 * Null until `enter` has run: the methods that use `client!` throw before that, while
 * `remoteFrames` and `devices` need no client.
 */
let client: RtcClient | null = null

;(window as unknown as { room: unknown }).room = {
  events,
  async enter(broker: string, userId: string, userSig: string, roomId: number) {
    client = rtc.createClient({ appkey: 'pys-local', host: broker })
    // Listening starts before the room is entered, so events raised during entry are recorded too.
    // The JSON round trip stores a plain copy as it was at that moment, which a test can read out
    // of the page.
    for (const n of names) client.on(n, (e) => { events.push([n, JSON.parse(JSON.stringify(e))]) })
    await client.enterRoom({ sdkAppId: 1400000001, userId, userSig, roomId })
  },
  async startOwn() {
    await client!.startLocalVideo({ view: 'own', publish: true })
    await client!.startLocalAudio({ publish: true })
  },
  stopVideo: () => client!.stopLocalVideo({ publish: true }),
  showRemote: (userId: string) => client!.startRemoteVideo({ userId, streamType: 'main', view: 'remote' }),
  /** frames the remote video has decoded, and its size */
  remoteFrames() {
    const v = document.querySelector<HTMLVideoElement>('#remote video')
    // Zeros stand for a video element not there yet, so a test can poll from the start.
    return v ? { frames: v.getVideoPlaybackQuality().totalVideoFrames, width: v.videoWidth } : { frames: 0, width: 0 }
  },
  /** switches the audio frames on and counts the loud ones, by person */
  tapAudio() {
    const loud: Record<string, number> = {}
    ;(window as unknown as { loud: typeof loud }).loud = loud
    client!.on('audio-frame', (f) => {
      // One sample beyond 0.01 either way makes a frame loud: a peak of -0.02 adds one, a peak of
      // 0.005 nothing. Frames at another rate are not counted.
      if (f.sampleRate === 48000 && f.data.some((v) => Math.abs(v) > 0.01)) loud[f.userId] = (loud[f.userId] ?? 0) + 1
    })
    client!.enableAudioFrames({ userId: '*', sampleRate: 48000, channels: 1, enable: true })
  },
  // Undefined until `tapAudio` has run; a person without a loud frame has no entry.
  loud: () => (window as unknown as { loud: Record<string, number> }).loud,
  leave: () => client!.exitRoom(),
  devices: () => rtc.getCameraList(),
}
