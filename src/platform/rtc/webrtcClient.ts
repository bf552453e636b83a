/**
 * The room client on the browser's media and WebRTC: a full mesh of peer connections between the
 * members (a class is small), signalled over the messaging broker (src/shared/media-wire.ts).
 * Every peer connection carries three fixed transceivers — microphone, camera ("main"), screen ("sub") —
 * made by the side that offers, so starting and stopping a device is a track swap with no renegotiation;
 * each member tells the others over signalling which of its three are on.
 *
 * Signalling, the peer connections and the own tracks stay one class: they share one state (the own
 * session, the peers, what is published) and each step of one touches the others. The parts that stand
 * alone are beside it: the sound taps (`audioFrames.ts`), the video elements (`mediaElements.ts`) and the
 * reading of a connection's statistics (`peerStats.ts`).
 */
import {
  decodeSignal, isOfferer, memberChannel, roomChannel, type MediaState, type SignalMessage,
} from '@/shared/media-wire'
import type { PubSubClient, PubSubFactory } from '../pubsub/pubsub'
import {
  checkAudioFrames, deviceError, qualityOf,
  type ConnectionState, type EnterRoomOptions, type LocalAudioOptions, type LocalVideoOptions,
  type RemoteVideoOptions, type RtcClient, type RtcEmitter, type RtcEventName, type RtcHandler, type ScreenShareOptions,
  type SignallingSettings, type StreamType, type VideoEncoding,
} from './rtc'
import { logFailure } from '@/shared/failures'
import { AudioFrameTaps, type Tapped } from './audioFrames'
import { onFirstFrame, release, videoIn } from './mediaElements'
import { readPeerReport, type PeerCounts } from './peerStats'

/**
 * Positions in `getTransceivers()`, the same on both sides: the offerer adds the three in this
 * order and the answerer gets them in the order of the offer. Changing one number or the order of
 * adding would put media on the wrong stream.
 */
const AUDIO = 0
const MAIN = 1
const SUB = 2
const STATS_EVERY_MS = 2000
interface Peer {
  userId: string
  /**
   * The session the member entered with; a different one from the same user means that the member
   * entered anew.
   */
  sid: string
  pc: RTCPeerConnection
  /**
   * Decided once by `isOfferer` when the peer is added, so that one side makes the transceivers
   * and the offer while the other waits.
   */
  offerer: boolean
  /** the member only watches: it gets our media and we take none from it */
  watch: boolean
  /** what the member says is on */
  state: MediaState
  /** what the page was told is available (after the connection is up) */
  told: MediaState
  /**
   * Set at the first "connected" and not reset, so the work done on connecting runs once per peer.
   */
  connected: boolean
  /**
   * Candidates that arrived before the remote description; `onDescription` empties the list.
   */
  pendingIce: RTCIceCandidateInit[]
  audio: HTMLAudioElement | null
  /** remote videos shown, by stream */
  shown: Map<StreamType, HTMLVideoElement>
  /** the cumulative counts of the connection's last statistics */
  lastBytes: PeerCounts
  tap: Tapped['tap']
}

/**
 * The starting value of `told`, spread into a fresh object for each peer so that the constant is
 * not shared.
 */
const OFF: MediaState = { audio: false, video: false, screen: false }

/**
 * Six random bytes as 12 hex digits; the padding keeps the length fixed, a byte of 10 giving "0a".
 */
function randomSid(): string {
  const b = new Uint8Array(6)
  crypto.getRandomValues(b)
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
}

export class WebRtcClient implements RtcClient {
  /**
   * Set together with `me` once both channels are subscribed and cleared together on leaving.
   * `send` and `broadcast` do nothing while either is null.
   */
  private signal: PubSubClient | null = null
  private me: { userId: string, sid: string, room: number, watch: boolean } | null = null
  /**
   * By user id, one connection per member. Asynchronous callbacks compare their peer with the
   * entry here to learn whether it has been replaced.
   */
  private readonly peers = new Map<string, Peer>()
  private camera: MediaStreamTrack | null = null
  private microphone: MediaStreamTrack | null = null
  private screen: MediaStreamTrack | null = null
  /**
   * What the page asked to send, kept apart from the tracks: a device can run unpublished, and a
   * choice made before entering is announced by the first "hello".
   */
  private readonly published = { audio: false, video: false, screen: false }
  private encoding: VideoEncoding | null = null
  private readonly localViews = new Map<'video' | 'screen', HTMLVideoElement>()
  private connection: ConnectionState = 'DISCONNECTED'
  private readonly taps = new AudioFrameTaps((frame) => this.events.emit('audio-frame', frame))
  private statsTimer: ReturnType<typeof setInterval> | null = null
  private destroyed = false

  /** `events`: the hub the page's handlers are on (the facility also reports plugged devices through it) */
  constructor(private readonly factory: () => PubSubFactory, private readonly settings: SignallingSettings, readonly events: RtcEmitter) {}

  on<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void { this.events.on(event, handler) }
  off<E extends RtcEventName>(event: E, handler: RtcHandler<E>): void { this.events.off(event, handler) }

  /**
   * Connects to the broker, subscribes to the room's channel and to the member's own, and only
   * then announces itself. Replies to the "hello" come on the member channel, so announcing before
   * both subscriptions hold could lose them. Bad arguments and a second entry reject the promise
   * rather than throw.
   */
  enterRoom(options: EnterRoomOptions): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('client destroyed'))
    if (this.me) return Promise.reject(new Error('room already entered'))
    // Accepts numeric text and drops a fraction: "12" and 12.7 both give room 12, while 0,
    // negatives and non-numbers are refused.
    const roomId = Math.trunc(Number(options.roomId))
    if (!Number.isFinite(roomId) || roomId <= 0 || !options.userSig) return Promise.reject(new Error('room or credentials not valid'))
    const me = { userId: String(options.userId), sid: randomSid(), room: roomId, watch: options.role === 'audience' }
    const factory = this.factory()
    factory.useCredentials(() => ({ userId: me.userId, token: `rtc.${options.userSig}` }))
    const signal = factory.create({ appkey: this.settings.appkey, host: this.settings.host })
    return new Promise<void>((resolve, reject) => {
      signal.onStatusChange((s) => this.setConnection(s === 'connected' ? 'CONNECTED' : s === 'connecting' ? 'CONNECTING' : s === 'reconnecting' ? 'RECONNECTING' : 'DISCONNECTED'))
      let subscribed = 0
      const onSubscribed = () => {
        // Called once per channel; the first success only counts, the second completes the entry.
        if (++subscribed < 2) return
        this.me = me
        // Must be set, like `me`, before the broadcast below, which sends nothing without them.
        this.signal = signal
        this.broadcast({ t: 'hello', from: me.userId, sid: me.sid, state: this.ownState(), watch: me.watch })
        this.statsTimer = setInterval(() => { void this.measure() }, STATS_EVERY_MS)
        resolve()
      }
      const fail = (e: { content: string }) => {
        signal.disconnect()
        reject(new Error(`enter room failed: ${e.content}`))
      }
      signal.connect({
        onSuccess: () => {
          for (const channel of [roomChannel(roomId), memberChannel(roomId, me.userId)]) {
            signal.subscribe({ channel, onMessage: (m) => this.onSignal(m.content), onSuccess: onSubscribed, onFailed: fail })
          }
        },
        onFailed: fail,
      })
    }).then(() => {
      // a member coming back after the broker went away announces itself again
      signal.onStatusChange((s) => { if (s === 'connected' && this.me) this.broadcast({ t: 'hello', from: me.userId, sid: me.sid, state: this.ownState(), watch: me.watch }) })
    })
  }

  /**
   * Leaves the room but keeps the own devices and local views running; `destroy` is what stops
   * those. Outside a room it does nothing.
   */
  async exitRoom(): Promise<void> {
    const me = this.me
    if (!me) return
    // Goes out before `signal` and `me` are cleared, as `broadcast` needs both; the others then
    // drop this member at once instead of waiting for the connection to fail.
    this.broadcast({ t: 'bye', from: me.userId, sid: me.sid })
    this.leaveAll()
    const signal = this.signal
    this.signal = null
    this.me = null
    await new Promise<void>((done) => signal?.disconnect({ onSuccess: () => done(), onFailed: () => done() }) ?? done())
    this.setConnection('DISCONNECTED')
  }

  /**
   * Run before a device is asked for, so a watcher gets no permission prompt. The text starts with
   * "Permission" because the pages test for that word.
   */
  private refuseWatching(): void {
    if (this.me?.watch) throw new Error('Permission: a watching member sends nothing')
  }

  /**
   * Captures the camera, applies the stored encoding, shows the picture if a view is named, and
   * sends it only when `publish` is set. A refused capture throws before `camera` is set, so
   * starting again is possible.
   */
  async startLocalVideo(options: LocalVideoOptions): Promise<void> {
    this.refuseWatching()
    if (this.camera) throw new Error('local video already started')
    const o = options.option ?? {}
    const size = typeof o.profile === 'object' ? o.profile : o.profile === '1080p' ? { width: 1920, height: 1080 } : { width: 1280, height: 720 }
    // A chosen camera is requested by exact id and without a size; otherwise the size is a wish,
    // 1920×1080 for "1080p", 1280×720 for other names or none.
    const constraints: MediaTrackConstraints = o.cameraId ? { deviceId: { exact: o.cameraId } } : { width: size.width, height: size.height }
    const track = await this.capture('video', constraints, 'camera')
    this.camera = track
    await this.applyEncoding()
    this.show('video', options.view, track, o.fillMode ?? 'contain')
    if (options.publish) this.publish('video', true)
  }

  /**
   * Swaps cameras without renegotiation. The new one is captured before the old is stopped, so a
   * failed capture leaves the running picture alone. Without a running camera or a camera id it
   * does nothing.
   */
  async updateLocalVideo(options: LocalVideoOptions): Promise<void> {
    const id = options.option?.cameraId
    if (!this.camera || !id) return
    const track = await this.capture('video', { deviceId: { exact: id } }, 'camera')
    this.camera.stop()
    this.camera = track
    const view = this.localViews.get('video')
    if (view) view.srcObject = new MediaStream([track])
    if (this.published.video) this.sendTrack(MAIN, track)
  }

  async stopLocalVideo(options: { publish?: boolean } = {}): Promise<void> {
    this.camera?.stop()
    // Cleared before `publish`, so the state the others receive already says that the camera is
    // off.
    this.camera = null
    release(this.localViews.get('video'))
    this.localViews.delete('video')
    if (this.published.video || options.publish) this.publish('video', false)
  }

  /**
   * Stores a copy, so later changes to the caller's object have no effect, and applies it to what
   * is running now. Cameras started later and peers connected later read the stored value.
   */
  async setVideoEncoding(encoding: VideoEncoding): Promise<void> {
    this.encoding = { ...encoding }
    await this.applyEncoding()
  }

  /** The camera's size and rate, and the caps of every connection that sends it. */
  private async applyEncoding(): Promise<void> {
    const e = this.encoding
    if (!e) return
    // a browser has no floor for the rate; the caps and the preference are what it takes
    await this.camera?.applyConstraints({ width: e.width, height: e.height, frameRate: e.frameRate }).catch(logFailure('rtc', 'camera constraints'))
    for (const peer of this.peers.values()) await this.capSender(peer.pc.getTransceivers()[MAIN]?.sender)
  }

  /**
   * Works on the object from `getParameters`, because `setParameters` accepts only a changed
   * version of what that call returned. A sender with no encodings yet is skipped; `addPeer` calls
   * again once the connection is up.
   */
  private async capSender(sender: RTCRtpSender | undefined): Promise<void> {
    const e = this.encoding
    if (!sender || !e) return
    const params = sender.getParameters()
    if (!params.encodings?.length) return
    // `bitrate` is in kbps and `maxBitrate` in bits per second: 1500 becomes 1500000.
    for (const enc of params.encodings) { enc.maxBitrate = e.bitrate * 1000; enc.maxFramerate = e.frameRate }
    if (e.prefer) (params as RTCRtpSendParameters & { degradationPreference?: string }).degradationPreference = e.prefer === 'clarity' ? 'maintain-resolution' : 'maintain-framerate'
    await sender.setParameters(params).catch(logFailure('rtc', 'sender parameters'))
  }

  setAudioProfile(): void {
    // the browser's voice processing is on by default for microphone capture
  }

  async startLocalAudio(options: LocalAudioOptions): Promise<void> {
    this.refuseWatching()
    if (this.microphone) throw new Error('local audio already started')
    const id = options.option?.microphoneId
    const track = await this.capture('audio', id ? { deviceId: { exact: id }, echoCancellation: true } : { echoCancellation: true }, 'microphone')
    this.microphone = track
    if (options.publish) this.publish('audio', true)
  }

  /**
   * The same order as for the camera: capture, then stop the old track, then swap it on the
   * connections if the microphone is published.
   */
  async updateLocalAudio(options: LocalAudioOptions): Promise<void> {
    const id = options.option?.microphoneId
    if (!this.microphone || !id) return
    const track = await this.capture('audio', { deviceId: { exact: id }, echoCancellation: true }, 'microphone')
    this.microphone.stop()
    this.microphone = track
    if (this.published.audio) this.sendTrack(AUDIO, track)
  }

  async stopLocalAudio(options: { publish?: boolean } = {}): Promise<void> {
    this.microphone?.stop()
    this.microphone = null
    if (this.published.audio || options.publish) this.publish('audio', false)
  }

  /**
   * Shows a member's camera or screen in the page's element. The receiver's track exists as soon
   * as the connection is negotiated, whether or not anything is sent on it, so `told` decides
   * whether the stream is there.
   */
  async startRemoteVideo(options: RemoteVideoOptions): Promise<void> {
    const peer = this.peers.get(String(options.userId))
    const available = peer && (options.streamType === 'main' ? peer.told.video : peer.told.screen)
    const track = peer?.pc.getTransceivers()[options.streamType === 'main' ? MAIN : SUB]?.receiver.track
    if (!peer || !available || !track) throw new Error(`remote ${options.streamType} stream of ${options.userId} not available`)
    const fit = options.option?.fillMode ?? (options.streamType === 'main' ? 'cover' : 'contain')
    const video = videoIn(options.view, true, fit)
    if (!video) throw new Error(`view ${options.view} not found`)
    // Only the same element still holding a stream counts as a repeat; naming another view for the
    // stream goes through.
    if (peer.shown.get(options.streamType) === video && video.srcObject) throw new Error('remote video already playing')
    peer.shown.set(options.streamType, video)
    video.srcObject = new MediaStream([track])
    onFirstFrame(video, () => this.events.emit('first-video-frame', { userId: peer.userId, streamType: options.streamType }))
    await video.play()
    this.events.emit('remote-video-play-state-changed', { userId: peer.userId, mediaType: options.streamType, state: 'PLAYING' })
  }

  /**
   * Ends the display only: the connection and its track remain, so `startRemoteVideo` can show the
   * stream again. A stream not shown is ignored.
   */
  async stopRemoteVideo(options: { userId: string, streamType: StreamType }): Promise<void> {
    const peer = this.peers.get(String(options.userId))
    const video = peer?.shown.get(options.streamType)
    if (!peer || !video) return
    peer.shown.delete(options.streamType)
    release(video)
    this.events.emit('remote-video-play-state-changed', { userId: peer.userId, mediaType: options.streamType, state: 'STOPPED' })
  }

  async startScreenShare(options: ScreenShareOptions): Promise<void> {
    this.refuseWatching()
    if (this.screen) throw new Error('screen share already started')
    const o = options.option ?? {}
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getDisplayMedia({ video: { width: o.width ?? 960, height: o.height ?? 540, frameRate: o.frameRate ?? 15 }, audio: false })
    } catch (e) {
      throw deviceError(e, 'screen')
    }
    const track = stream.getVideoTracks()[0]
    this.screen = track
    // the browser's own "stop sharing" ends the track
    track.addEventListener('ended', () => {
      // The track may belong to an earlier share that has already been stopped or replaced.
      if (this.screen !== track) return
      void this.stopScreenShare().then(() => this.events.emit('screen-share-stopped', {}))
    })
    this.show('screen', options.view, track, 'contain')
    if (options.publish) this.publish('screen', true)
  }

  async stopScreenShare(): Promise<void> {
    if (!this.screen) return
    this.screen.stop()
    this.screen = null
    release(this.localViews.get('screen'))
    this.localViews.delete('screen')
    this.publish('screen', false)
  }

  /**
   * Taps the members already connected; those who connect later are tapped by `addPeer` while the
   * taps are on. Switching off needs no browser support, so the check comes after it.
   */
  enableAudioFrames(options: { userId: '*' | string, sampleRate: number, channels: 1, enable: boolean }): void {
    if (!options.enable) { this.taps.stop(this.peers.values()); return }
    checkAudioFrames()
    if (!this.taps.start(options.sampleRate)) return
    for (const peer of this.peers.values()) if (peer.connected) void this.tapPeer(peer)
  }

  private tapPeer(peer: Peer): Promise<void> {
    // The last argument tells the taps whether this same peer is still in the room, since it may
    // be dropped or replaced while a tap is being set up.
    return this.taps.tap(peer, peer.pc.getTransceivers()[AUDIO]?.receiver.track, () => this.peers.get(peer.userId) === peer)
  }

  getVideoTrack(): MediaStreamTrack | null { return this.camera }
  getAudioTrack(): MediaStreamTrack | null { return this.microphone }

  /**
   * Final, unlike `exitRoom`: devices stop, views are released and `enterRoom` rejects from then
   * on. A second call does nothing.
   */
  destroy(): void {
    if (this.destroyed) return
    // Not awaited, but the part up to the broker's disconnect runs at once, so the "bye" is sent
    // and the peers are closed before the tracks stop.
    void this.exitRoom()
    for (const t of [this.camera, this.microphone, this.screen]) t?.stop()
    this.camera = this.microphone = this.screen = null
    for (const v of this.localViews.values()) release(v)
    this.localViews.clear()
    this.events.clear()
    this.destroyed = true
  }

  // — own media —

  private async capture(kind: 'audio' | 'video', constraints: MediaTrackConstraints, what: string): Promise<MediaStreamTrack> {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ [kind]: constraints })
      return kind === 'audio' ? stream.getAudioTracks()[0] : stream.getVideoTracks()[0]
    } catch (e) {
      throw deviceError(e, what)
    }
  }

  /**
   * A missing view id or element is no error here: the device keeps running and can still be sent,
   * just without a local picture.
   */
  private show(kind: 'video' | 'screen', view: string | undefined, track: MediaStreamTrack, fit: 'contain' | 'cover'): void {
    if (!view) return
    const video = videoIn(view, true, fit)
    if (!video) return
    this.localViews.set(kind, video)
    video.srcObject = new MediaStream([track])
    if (kind === 'video') onFirstFrame(video, () => this.events.emit('first-video-frame', { userId: '', streamType: 'main' }))
    void video.play().catch(logFailure('rtc', 'video play'))
  }

  /**
   * A kind counts as on only when it is both published and captured, so members are not told of
   * media that has no track.
   */
  private ownState(): MediaState {
    return { audio: this.published.audio && !!this.microphone, video: this.published.video && !!this.camera, screen: this.published.screen && !!this.screen }
  }

  /**
   * The one path by which a kind goes on or off: note the choice, swap the track on the
   * connections, tell the room, tell the page. Switching off sends a null track, which silences
   * the sender and leaves the negotiated connection as it is.
   */
  private publish(kind: 'audio' | 'video' | 'screen', on: boolean): void {
    this.published[kind] = on
    const index = kind === 'audio' ? AUDIO : kind === 'video' ? MAIN : SUB
    const track = on ? (kind === 'audio' ? this.microphone : kind === 'video' ? this.camera : this.screen) : null
    this.sendTrack(index, track)
    if (this.me) this.broadcast({ t: 'state', from: this.me.userId, sid: this.me.sid, state: this.ownState(), watch: this.me.watch })
    this.events.emit('local-publish-state-changed', { mediaType: kind, state: on ? 'started' : 'stopped' })
  }

  /**
   * A peer whose offer has not arrived yet has no transceivers and is skipped; `attachOwnTracks`
   * gives it the current tracks when the offer is handled.
   */
  private sendTrack(index: number, track: MediaStreamTrack | null): void {
    for (const peer of this.peers.values()) {
      const sender = peer.pc.getTransceivers()[index]?.sender
      void sender?.replaceTrack(track).catch(logFailure('rtc', 'track replace'))
    }
  }

  /**
   * Brings a new connection up to what is published now, with null for a kind that is off.
   */
  private attachOwnTracks(peer: Peer): void {
    const t = peer.pc.getTransceivers()
    const own = this.ownState()
    void t[AUDIO]?.sender.replaceTrack(own.audio ? this.microphone : null).catch(logFailure('rtc', 'microphone track'))
    void t[MAIN]?.sender.replaceTrack(own.video ? this.camera : null).catch(logFailure('rtc', 'camera track'))
    void t[SUB]?.sender.replaceTrack(own.screen ? this.screen : null).catch(logFailure('rtc', 'screen track'))
  }

  // — signalling —

  private send(to: string, message: SignalMessage): void {
    if (!this.signal || !this.me) return
    this.signal.publish({ channel: memberChannel(this.me.room, to), message: JSON.stringify(message), qos: 1 })
  }

  private broadcast(message: SignalMessage): void {
    if (!this.signal || !this.me) return
    this.signal.publish({ channel: roomChannel(this.me.room), message: JSON.stringify(message), qos: 1 })
  }

  /**
   * Takes messages of both channels. A newcomer's "hello" is answered with "here", after which
   * both sides hold a peer and the chosen one offers; "sdp" and "ice" then build the connection,
   * "state" reports devices and "bye" ends it. Unreadable text, and messages arriving outside a
   * room, are dropped.
   */
  private onSignal(text: string): void {
    const m = decodeSignal(text)
    const me = this.me
    if (!m || !me) return
    // The own broadcasts come back too; the session id tells them from another entry of the same
    // account.
    if (m.from === me.userId) {
      // the same account entered elsewhere: this client leaves the room
      if (m.t === 'hello' && m.sid !== me.sid) {
        void this.exitRoom().then(() => this.events.emit('kicked-out', { reason: 'kick' }))
      }
      return
    }
    if ('to' in m && m.to !== me.userId) return
    let peer = this.peers.get(m.from)
    if (peer && peer.sid !== m.sid) {
      // the member came back with a new session: the old connection is gone
      if (m.t !== 'hello' && m.t !== 'here') return
      this.dropPeer(peer, false)
      peer = undefined
    }
    switch (m.t) {
      case 'hello':
        // Sent before `addPeer`, which may start an offer: the newcomer ignores descriptions from
        // a member it has no peer for.
        this.send(m.from, { t: 'here', from: me.userId, sid: me.sid, to: m.from, state: this.ownState(), watch: me.watch })
        // The same session announcing itself again, as after a broker reconnect, keeps its working
        // connection and only refreshes its state.
        if (peer && peer.pc.connectionState !== 'failed' && peer.pc.connectionState !== 'closed') { peer.state = m.state; this.tell(peer); return }
        if (peer) this.dropPeer(peer, false)
        this.addPeer(m.from, m.sid, m.state, m.watch === true)
        return
      case 'here':
        if (!peer) this.addPeer(m.from, m.sid, m.state, m.watch === true)
        return
      case 'state':
        if (peer) { peer.state = m.state; this.tell(peer) }
        return
      case 'sdp':
        if (peer) void this.onDescription(peer, m.description)
        return
      case 'ice':
        if (!peer) return
        // `addIceCandidate` fails while there is no remote description, so early candidates wait
        // in `pendingIce`.
        if (peer.pc.remoteDescription) void peer.pc.addIceCandidate(m.candidate).catch(logFailure('rtc', 'ICE candidate'))
        else peer.pendingIce.push(m.candidate)
        return
      case 'bye':
        if (peer) this.dropPeer(peer, true)
    }
  }

  /**
   * Needs `me` to be set. Registers the peer, tells the page, and on the offering side creates the
   * transceivers and the offer; the other side waits for the offer to create its own.
   */
  private addPeer(userId: string, sid: string, state: MediaState, watch: boolean): void {
    const me = this.me!
    // With no ICE servers listed, only the machine's own host candidates are gathered.
    const pc = new RTCPeerConnection({ iceServers: [] })
    const peer: Peer = {
      userId, sid, pc, offerer: isOfferer(me, { userId, sid }), watch, state, told: { ...OFF }, connected: false,
      pendingIce: [], audio: null, shown: new Map(), lastBytes: { lost: 0, received: 0 }, tap: null,
    }
    this.peers.set(userId, peer)
    pc.onicecandidate = (e) => {
      const c = e.candidate
      // The browser marks the end of gathering with a null candidate, which is not sent.
      if (c) this.send(userId, { t: 'ice', from: me.userId, sid: me.sid, to: userId, candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } })
    }
    pc.onconnectionstatechange = () => {
      if (this.peers.get(userId) !== peer) return
      // Caps wait until here because the sender's encodings exist only after negotiation. `tell`
      // also comes here, so the page hears of media only when there is a connection to play it
      // from.
      if (pc.connectionState === 'connected' && !peer.connected) {
        peer.connected = true
        void this.capSender(pc.getTransceivers()[MAIN]?.sender)
        this.playAudio(peer)
        if (this.taps.on) void this.tapPeer(peer)
        this.tell(peer)
      } else if (pc.connectionState === 'failed') {
        // "disconnected" is left alone because such a connection can recover by itself; "failed"
        // removes the member.
        this.dropPeer(peer, true)
      }
    }
    this.events.emit('remote-user-enter', { userId })
    if (peer.offerer) {
      // The loop order fixes the indexes `AUDIO`, `MAIN` and `SUB` for the life of the connection.
      for (let i = 0; i < 3; i++) pc.addTransceiver(i === AUDIO ? 'audio' : 'video', { direction: this.direction(peer) })
      this.attachOwnTracks(peer)
      void this.offer(peer)
    }
  }

  private async offer(peer: Peer): Promise<void> {
    const me = this.me
    if (!me) return
    try {
      // Setting the local description also starts candidate gathering, so "ice" messages may
      // follow the offer closely.
      await peer.pc.setLocalDescription(await peer.pc.createOffer())
      const d = peer.pc.localDescription!
      this.send(peer.userId, { t: 'sdp', from: me.userId, sid: me.sid, to: peer.userId, description: { type: 'offer', sdp: d.sdp } })
    } catch (e) {
      console.warn('[rtc] offer', e)
    }
  }

  /**
   * Serves both sides: the answerer applies the offer and replies, the offerer applies the answer.
   * Errors are logged here because callers do not wait for the result.
   */
  private async onDescription(peer: Peer, description: { type: 'offer' | 'answer', sdp: string }): Promise<void> {
    const me = this.me
    if (!me) return
    try {
      // only the side that does not offer takes offers: one offer per connection, never crossed
      if (description.type === 'offer' && peer.offerer) return
      await peer.pc.setRemoteDescription(description)
      // Possible only now that the remote description is set; `splice(0)` empties the queue as it
      // is read, so no candidate is added twice.
      for (const c of peer.pendingIce.splice(0)) await peer.pc.addIceCandidate(c).catch(logFailure('rtc', 'ICE candidate'))
      if (description.type === 'offer') {
        // Transceivers created by an incoming offer start as receive-only, so without this the
        // answerer would send nothing. It must precede `createAnswer`, which writes the directions
        // into the answer.
        for (const t of peer.pc.getTransceivers()) t.direction = this.direction(peer)
        this.attachOwnTracks(peer)
        await peer.pc.setLocalDescription(await peer.pc.createAnswer())
        this.send(peer.userId, { t: 'sdp', from: me.userId, sid: me.sid, to: peer.userId, description: { type: 'answer', sdp: peer.pc.localDescription!.sdp } })
      }
    } catch (e) {
      console.warn('[rtc] description', e)
    }
  }

  /** Between a watching member and the others, media goes one way only: to the watcher. */
  private direction(peer: Peer): RTCRtpTransceiverDirection {
    // Two watchers get "inactive"; a watcher facing a sending member gets "recvonly", and that
    // member in turn "sendonly".
    if (this.me?.watch) return peer.watch ? 'inactive' : 'recvonly'
    return peer.watch ? 'sendonly' : 'sendrecv'
  }

  /** Tells the page what changed of a member's media, once its connection is up. */
  private tell(peer: Peer): void {
    if (!peer.connected || peer.watch) return
    const { userId } = peer
    const was = peer.told
    const now = peer.state
    // Updated before the events go out, because a handler may call `startRemoteVideo` at once and
    // that checks `told`.
    peer.told = { ...now }
    if (now.audio !== was.audio) this.events.emit(now.audio ? 'remote-audio-available' : 'remote-audio-unavailable', { userId })
    if (now.video !== was.video) {
      // The element is emptied first, so the page gets "STOPPED" before it hears that the stream
      // is unavailable.
      if (!now.video) this.hide(peer, 'main')
      this.events.emit(now.video ? 'remote-video-available' : 'remote-video-unavailable', { userId, streamType: 'main' })
    }
    if (now.screen !== was.screen) {
      if (!now.screen) this.hide(peer, 'sub')
      this.events.emit(now.screen ? 'remote-video-available' : 'remote-video-unavailable', { userId, streamType: 'sub' })
    }
  }

  private hide(peer: Peer, stream: StreamType): void {
    const video = peer.shown.get(stream)
    if (!video) return
    peer.shown.delete(stream)
    video.pause()
    video.srcObject = null
    this.events.emit('remote-video-play-state-changed', { userId: peer.userId, mediaType: stream, state: 'STOPPED' })
  }

  /**
   * Plays a member's sound through a hidden element without the page asking. The receiver's track
   * stays the same when the member swaps or stops the microphone, so one element lasts as long as
   * the peer.
   */
  private playAudio(peer: Peer): void {
    const track = peer.pc.getTransceivers()[AUDIO]?.receiver.track
    if (!track) return
    const audio = document.createElement('audio')
    audio.autoplay = true
    audio.srcObject = new MediaStream([track])
    audio.style.display = 'none'
    document.body.appendChild(audio)
    peer.audio = audio
    audio.play().catch((e: unknown) => {
      // Only a refusal by the autoplay rules is passed on; `resume` plays the same element again
      // and is meant to be called from a user's gesture.
      if ((e as { name?: string })?.name !== 'NotAllowedError') return
      this.events.emit('autoplay-failed', { userId: peer.userId, resume: () => audio.play() })
    })
  }

  /**
   * `tellPage` is false when a new session replaces the old one or this client itself leaves, as
   * no member has then gone from the room.
   */
  private dropPeer(peer: Peer, tellPage: boolean): void {
    // Makes a second drop harmless and keeps a late callback of an old peer from removing its
    // successor.
    if (this.peers.get(peer.userId) !== peer) return
    this.peers.delete(peer.userId)
    this.taps.untap(peer)
    for (const v of peer.shown.values()) release(v)
    if (peer.audio) { peer.audio.pause(); peer.audio.srcObject = null; peer.audio.remove() }
    // Detached before `close()`, so nothing from the closed connection reaches this client.
    peer.pc.onconnectionstatechange = null
    peer.pc.onicecandidate = null
    peer.pc.close()
    if (tellPage) this.events.emit('remote-user-exit', { userId: peer.userId })
  }

  private leaveAll(): void {
    if (this.statsTimer !== null) clearInterval(this.statsTimer)
    this.statsTimer = null
    // `dropPeer` deletes from the map, hence the copy.
    for (const peer of [...this.peers.values()]) this.dropPeer(peer, false)
    this.taps.stop(this.peers.values())
  }

  private setConnection(state: ConnectionState): void {
    // Several paths report the state, so a repeated one is swallowed and the page sees only real
    // changes.
    if (state === this.connection) return
    const prevState = this.connection
    this.connection = state
    this.events.emit('connection-state-changed', { prevState, state })
  }

  /** Loss and round trip over every connection, as the two quality figures. */
  private async measure(): Promise<void> {
    let rtt: number | null = null
    let upLoss: number | null = null
    let downLoss: number | null = null
    const remote: Array<{ userId: string, rtt: number, downLoss: number }> = []
    for (const peer of this.peers.values()) {
      if (!peer.connected) continue
      const report = await peer.pc.getStats().catch(logFailure('rtc', 'peer statistics'))
      if (!report) continue
      const f = readPeerReport(report, peer.lastBytes)
      // The counts are cumulative, so they are kept as the base from which the next round takes
      // its difference.
      peer.lastBytes = { lost: f.lost, received: f.received }
      if (f.upLoss !== null) upLoss = Math.max(upLoss ?? 0, f.upLoss)
      if (f.loss !== null) downLoss = Math.max(downLoss ?? 0, f.loss)
      if (f.rtt !== null) rtt = Math.max(rtt ?? 0, f.rtt)
      if (!peer.watch) remote.push({ userId: peer.userId, rtt: f.rtt ?? 0, downLoss: f.loss ?? 0 })
    }
    // The room may have been left while the statistics were awaited; nothing is reported then.
    if (!this.me) return
    // Figures that were not measured show as 0 here, while the two ratings below get the nulls, so
    // that no measurement at all is rated 0, unknown.
    this.events.emit('statistics', { rtt: rtt ?? 0, upLoss: upLoss ?? 0, downLoss: downLoss ?? 0, remote })
    this.events.emit('network-quality', {
      uplinkNetworkQuality: qualityOf(upLoss, rtt),
      downlinkNetworkQuality: qualityOf(downLoss, rtt),
      remote: remote.map((r) => ({ userId: r.userId, quality: qualityOf(r.downLoss, r.rtt) })),
    })
  }
}
