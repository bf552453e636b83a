import { platform } from '../index'
import { systemClock, type Timers } from '../clock/clock'
import { PushListeners, parsePushFrame, type PushFrame, type PushHandler, type SocketFacility, type SocketLink } from './socket'

export interface PushSocketOptions {
  url: string
  /** the signed-in user's id, read at each registration */
  uid: () => unknown
  /** the login token, sent with the registration so the server binds only the token's own user */
  token?: () => string
  /** registration repeat; the board uses 45000 ms; 0: none (the teacher page keeps its own interval) */
  heartbeatMs?: number
  /** after the registration that every open sends */
  onOpen?: () => void
  /** every frame, before the listeners of its code */
  onMessage?: (frame: PushFrame) => void
  /** wait before a lost connection is opened again */
  reopenMs?: number
  /** whether a close the page did not ask for opens the connection again (an error always does) */
  reopenOnClose?: () => boolean
  timers?: Timers
  facility?: SocketFacility
}

/**
 * One page's push socket: registers {code: 10000, uid, token} on every open and as a heartbeat, opens
 * again after a loss, and hands each frame to the listeners of its code (its own, then the app's).
 * A page owns at most one: `open` while a connection stands does nothing, and `close` is final,
 * so the close it causes reopens nothing.
 */
export class PushSocket {
  private readonly listeners = new PushListeners()
  private readonly timers: Timers
  private readonly facility: SocketFacility
  private link: SocketLink | null = null
  private generation = 0
  private heartbeat: unknown = null
  private reopenTimer: unknown = null
  private disposed = false

  constructor(private readonly o: PushSocketOptions) {
    this.timers = o.timers ?? systemClock
    this.facility = o.facility ?? platform().socket
  }

  /** whether a connection is opening or open */
  get active(): boolean { return this.link !== null }

  on(code: number, handler: PushHandler): () => void { return this.listeners.on(code, handler) }

  open(): void {
    if (this.disposed || this.link) return
    this.cancelReopen()
    const gen = ++this.generation
    // A link's late events (after it was replaced or closed) are ignored.
    const mine = () => gen === this.generation && !this.disposed
    this.link = this.facility.connect(this.o.url, {
      open: () => {
        if (!mine()) return
        this.identify()
        this.o.onOpen?.()
      },
      message: (text) => { if (mine()) this.receive(text) },
      error: () => { if (mine()) this.lost() },
      close: () => {
        if (!mine()) return
        if (this.o.reopenOnClose?.() ?? true) this.lost()
        else this.forget()
      },
    })
    const every = this.o.heartbeatMs ?? 45000
    if (this.heartbeat === null && every > 0) {
      this.heartbeat = this.timers.setInterval(() => this.identify(), every)
    }
  }

  /** Drops the current connection, without a reopen, and connects anew. */
  reconnect(): void {
    if (this.disposed) return
    this.forget()
    this.open()
  }

  /** sends `SocketIdentify`; lost while the connection is not open */
  identify(): void {
    const token = this.o.token?.()
    this.link?.send(JSON.stringify(token ? { code: 10000, uid: this.o.uid(), token } : { code: 10000, uid: this.o.uid() }))
  }

  /** Teardown: stops the heartbeat and any pending reopen and closes the connection for good. */
  close(): void {
    this.disposed = true
    this.cancelReopen()
    if (this.heartbeat !== null) this.timers.clearInterval(this.heartbeat)
    this.heartbeat = null
    const link = this.link
    this.link = null
    link?.close()
  }

  private receive(text: string): void {
    const frame = parsePushFrame(text)
    if (!frame) return
    try {
      this.o.onMessage?.(frame)
    } catch (e) {
      console.warn('[WS] message handler failed', frame.code, e)
    }
    this.listeners.dispatch(frame)
    this.facility.pushes.dispatch(frame)
  }

  /** Drops the current connection; its later events are ignored. */
  private forget(): void {
    const link = this.link
    this.link = null
    this.generation++
    link?.close()
  }

  /** An error and the close that follows it schedule one reopen, not two. */
  private lost(): void {
    this.forget()
    if (this.reopenTimer !== null) return
    this.reopenTimer = this.timers.setTimeout(() => {
      this.reopenTimer = null
      this.open()
    }, this.o.reopenMs ?? 10000)
  }

  private cancelReopen(): void {
    if (this.reopenTimer !== null) this.timers.clearTimeout(this.reopenTimer)
    this.reopenTimer = null
  }
}
