/**
 * The audio/video room facility on the browser's media: device lists, permissions and the page's video
 * elements here; the room client itself (the WebRTC mesh, `webrtcClient.ts`) is fetched when a page makes one,
 * so a screen without a class does not carry it.
 */
import type { PubSubFactory } from '../pubsub/pubsub'
import type { MediaDevice, RtcClient, RtcFacility, SignallingSettings } from './rtc'
import { DeferredRtcClient } from './deferred'
import { logFailure } from '@/shared/failures'

/**
 * Holds the last device list, against which a plug event is compared; the room itself lives in the
 * client it creates.
 */
export class BrowserRtc implements RtcFacility {
  /**
   * The devices at the last successful listing; null until the first one is in.
   */
  private known: { camera: MediaDevice[], microphone: MediaDevice[] } | null = null

  constructor(private readonly factory: () => PubSubFactory) {}

  async checkSystemRequirements(): Promise<{ result: boolean }> {
    const ok = typeof RTCPeerConnection === 'function' && !!navigator.mediaDevices?.getUserMedia && typeof WebSocket === 'function'
    return { result: ok }
  }

  getCameraList(): Promise<MediaDevice[]> { return this.list('videoinput') }
  getMicrophoneList(): Promise<MediaDevice[]> { return this.list('audioinput') }

  createClient(signalling: SignallingSettings): RtcClient {
    // Callers get a client at once, while the import runs inside the callback. The same `events`
    // hub goes to the real client, so device events and room events reach the same handlers.
    const client = new DeferredRtcClient(async (events) => new (await import('./webrtcClient')).WebRtcClient(this.factory, signalling, events))
    this.watchDevices(client)
    return client
  }

  async probePermission(kind: 'camera' | 'microphone'): Promise<boolean> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true })
      // Only the answer matters, so the tracks are stopped at once; otherwise the device would
      // stay in use.
      for (const t of stream.getTracks()) t.stop()
      return true
    } catch {
      return false
    }
  }

  videoInView(elementId: string): HTMLVideoElement | null {
    return document.getElementById(elementId)?.querySelector('video') ?? null
  }

  /**
   * The iOS method returns nothing to wait for, hence the early return. The others are tried in
   * order, standard name first, and the call resolves without effect where none exists.
   */
  async fullScreen(video: HTMLVideoElement, native: boolean): Promise<void> {
    const v = video as HTMLVideoElement & { webkitEnterFullscreen?: () => void, webkitRequestFullscreen?: () => Promise<void>, mozRequestFullScreen?: () => Promise<void>, msRequestFullscreen?: () => Promise<void> }
    if (native && v.webkitEnterFullscreen) { v.webkitEnterFullscreen(); return }
    const request = v.requestFullscreen ?? v.webkitRequestFullscreen ?? v.mozRequestFullScreen ?? v.msRequestFullscreen
    // `call` gives the method its element back, since a method taken off its object loses `this`.
    await request?.call(v)
  }

  releasePageMedia(): void {
    for (const el of document.querySelectorAll<HTMLMediaElement>('video, audio')) {
      el.pause()
      const stream = el.srcObject
      // Emptying `srcObject` alone would leave a camera or microphone running, so the live tracks
      // are stopped first.
      if (stream instanceof MediaStream) for (const t of stream.getTracks()) if (t.readyState !== 'ended') t.stop()
      el.srcObject = null
    }
  }

  enumerateDevices(): Promise<unknown> {
    return navigator.mediaDevices.enumerateDevices()
  }

  private async list(kind: MediaDeviceKind): Promise<MediaDevice[]> {
    const all = await navigator.mediaDevices.enumerateDevices()
    return all.filter((d) => d.kind === kind).map((d) => ({ deviceId: d.deviceId, label: d.label }))
  }

  /** Plugged and unplugged devices, as "device-changed" events of the client. */
  private watchDevices(client: DeferredRtcClient): void {
    const md = navigator.mediaDevices
    if (!md?.addEventListener) return
    const snapshot = async () => ({ camera: await this.getCameraList(), microphone: await this.getMicrophoneList() })
    void snapshot().then((s) => { this.known = s }).catch(logFailure('rtc', 'device list'))
    // Compares device ids before and after a change. With cameras a and b known and b and c found
    // now, it sends "add" for c and "remove" for a. A failed listing keeps the old list for the
    // next comparison.
    const onChange = async () => {
      const before = this.known
      const now = await snapshot().catch(logFailure('rtc', 'device list'))
      if (!now) return
      this.known = now
      // Without an earlier list there is nothing to compare, so this listing only becomes the
      // baseline.
      if (!before) return
      for (const type of ['camera', 'microphone'] as const) {
        const had = new Set(before[type].map((d) => d.deviceId))
        const has = new Set(now[type].map((d) => d.deviceId))
        for (const d of now[type]) if (!had.has(d.deviceId)) client.events.emit('device-changed', { action: 'add', type, device: d })
        for (const d of before[type]) if (!has.has(d.deviceId)) client.events.emit('device-changed', { action: 'remove', type, device: d })
      }
    }
    md.addEventListener('devicechange', onChange)
    // The original method is bound before it is replaced; calling `client.destroy` inside the new
    // one would recurse. The wrapper ties the page-wide listener to the client's life.
    const destroy = client.destroy.bind(client)
    client.destroy = () => { md.removeEventListener('devicechange', onChange); destroy() }
  }
}
