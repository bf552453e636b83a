// The taps of the remote people's sound as whole frames (the "audio-frame" events): one audio graph while
// they are on, a worklet node per person.
import { logFailure } from '@/shared/failures'
import type { AudioFrame } from './rtc'

/** samples per audio frame: a multiple of the audio graph's 128-sample block, so slices of all people line up */
const FRAME_SAMPLES = 1024

// The tap of one person's sound: whole frames that start on a multiple of the frame size of the graph's
// clock, so frames of several people of one moment carry the same start.
const TAP_WORKLET = `
class Tap extends AudioWorkletProcessor {
  constructor(o) { super(); this.size = o.processorOptions.size; this.buf = new Float32Array(this.size); this.n = 0; this.start = -1 }
  process(inputs) {
    if (this.start < 0) { if (currentFrame % this.size !== 0) return true; this.start = currentFrame }
    const ch = inputs[0] && inputs[0][0]
    if (ch) this.buf.set(ch, this.n)
    this.n += 128
    if (this.n >= this.size) {
      this.port.postMessage({ data: this.buf, frame: this.start }, [this.buf.buffer])
      this.buf = new Float32Array(this.size)
      this.n = 0
      this.start = currentFrame + 128
    }
    return true
  }
}
registerProcessor('pys-tap', Tap)
`

/** a person whose sound can be tapped; the tap lives with the person */
export interface Tapped {
  userId: string
  tap: { source: MediaStreamAudioSourceNode, node: AudioWorkletNode } | null
}

export class AudioFrameTaps {
  private frames: { ctx: AudioContext, ready: Promise<void> } | null = null

  constructor(private readonly emit: (frame: AudioFrame) => void) {}

  get on(): boolean { return this.frames !== null }

  /** Makes the graph at that rate; false when it is on already. */
  start(sampleRate: number): boolean {
    if (this.frames) return false
    const ctx = new AudioContext({ sampleRate })
    const module = URL.createObjectURL(new Blob([TAP_WORKLET], { type: 'text/javascript' }))
    const ready = ctx.audioWorklet.addModule(module).finally(() => URL.revokeObjectURL(module))
    this.frames = { ctx, ready }
    void ctx.resume().catch(logFailure('rtc', 'audio resume'))
    return true
  }

  /** Taps the person's sound track; `current` says, once the worklet is there, whether the person is still in the room. */
  async tap(peer: Tapped, track: MediaStreamTrack | undefined, current: () => boolean): Promise<void> {
    const frames = this.frames
    if (!frames || !track || peer.tap) return
    await frames.ready.catch(logFailure('rtc', 'audio frames'))
    if (this.frames !== frames || !current() || peer.tap) return
    const { ctx } = frames
    const source = ctx.createMediaStreamSource(new MediaStream([track]))
    const node = new AudioWorkletNode(ctx, 'pys-tap', { processorOptions: { size: FRAME_SAMPLES } })
    const mute = ctx.createGain()
    mute.gain.value = 0
    source.connect(node).connect(mute).connect(ctx.destination)
    node.port.onmessage = (e: MessageEvent<{ data: Float32Array, frame: number }>) => {
      this.emit({ userId: peer.userId, data: e.data.data, sampleRate: ctx.sampleRate, channels: 1, timestamp: Math.round(e.data.frame / ctx.sampleRate * 1000) })
    }
    peer.tap = { source, node }
  }

  untap(peer: Tapped): void {
    if (!peer.tap) return
    peer.tap.source.disconnect()
    peer.tap.node.port.onmessage = null
    peer.tap.node.disconnect()
    peer.tap = null
  }

  /** Every tap off and the graph closed. */
  stop(peers: Iterable<Tapped>): void {
    for (const peer of peers) this.untap(peer)
    void this.frames?.ctx.close().catch(logFailure('rtc', 'audio close'))
    this.frames = null
  }
}
