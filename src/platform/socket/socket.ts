/**
 * The app's websocket facility and the push listeners every push socket feeds.
 *
 * Pages that only listen (the review pages) open nothing: they subscribe by code on the app-wide
 * listeners and hear every frame of whatever push socket a page has open,
 *
 *   const off = platform().socket.pushes.on(10027, frame => reload())
 *   // … and in the page's unload: off()
 *
 * Pages that own a connection (the playing board, the teacher page) create a `PushSocket`
 * (push.ts); its frames reach its own listeners first, then these.
 */

/** One frame of the push socket: a JSON object with a numeric code. */
export interface PushFrame {
  code: number
  [field: string]: unknown
}

export type PushHandler = (frame: PushFrame) => void

/** Handlers by frame code. A handler that throws is dropped for that frame only. */
export class PushListeners {
  private readonly byCode = new Map<number, Set<PushHandler>>()

  /** Listens to frames of one code; returns the function that stops listening. */
  on(code: number, handler: PushHandler): () => void {
    let set = this.byCode.get(code)
    if (!set) this.byCode.set(code, (set = new Set()))
    set.add(handler)
    return () => { set.delete(handler) }
  }

  dispatch(frame: PushFrame): void {
    for (const handler of [...(this.byCode.get(frame.code) ?? [])]) {
      try {
        handler(frame)
      } catch (e) {
        console.warn('[WS] handler failed', frame.code, e)
      }
    }
  }
}

/** Reads a text frame; anything that is not a JSON object with a numeric code gives null. */
export function parsePushFrame(text: unknown): PushFrame | null {
  if (typeof text !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const code = Number((value as { code?: unknown }).code)
  if (!Number.isFinite(code)) return null
  return { ...(value as object), code }
}

export interface SocketEvents {
  open(): void
  message(text: string): void
  error(): void
  close(): void
}

/** One connection. `send` drops the text while the connection is not open. */
export interface SocketLink {
  send(text: string): void
  close(): void
}

export interface SocketFacility {
  connect(url: string, events: SocketEvents): SocketLink
  /** every push socket's frames, for pages that only listen */
  readonly pushes: PushListeners
}

class BrowserSocketLink implements SocketLink {
  private readonly ws: WebSocket

  constructor(url: string, events: SocketEvents) {
    this.ws = new WebSocket(url)
    this.ws.onopen = () => events.open()
    this.ws.onmessage = (e) => { if (typeof e.data === 'string') events.message(e.data) }
    this.ws.onerror = () => events.error()
    this.ws.onclose = () => events.close()
  }

  send(text: string): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text)
  }

  close(): void {
    if (this.ws.readyState === WebSocket.CONNECTING || this.ws.readyState === WebSocket.OPEN) this.ws.close()
  }
}

export class BrowserSocketFacility implements SocketFacility {
  readonly pushes = new PushListeners()
  connect(url: string, events: SocketEvents): SocketLink { return new BrowserSocketLink(url, events) }
}

/** A connection the test drives from the server's side. */
export class FakeSocketLink implements SocketLink {
  readonly sent: string[] = []
  isOpen = false
  closed = false

  constructor(readonly url: string, private readonly events: SocketEvents) {}

  send(text: string): void { if (this.isOpen && !this.closed) this.sent.push(text) }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.isOpen = false
    this.events.close()
  }

  /** the frames sent, parsed */
  frames(): unknown[] { return this.sent.map(t => JSON.parse(t)) }

  /** the server accepts the connection */
  accept(): void { this.isOpen = true; this.events.open() }
  /** the server sends a frame (objects are sent as JSON) */
  push(frame: unknown): void { this.events.message(typeof frame === 'string' ? frame : JSON.stringify(frame)) }
  /** the connection fails: an error, then the close */
  fail(): void { this.events.error(); this.drop() }
  /** the server closes the connection */
  drop(): void {
    if (this.closed) return
    this.closed = true
    this.isOpen = false
    this.events.close()
  }
}

export class FakeSocketFacility implements SocketFacility {
  readonly pushes = new PushListeners()
  readonly links: FakeSocketLink[] = []

  connect(url: string, events: SocketEvents): SocketLink {
    const link = new FakeSocketLink(url, events)
    this.links.push(link)
    return link
  }

  /** the newest connection */
  get last(): FakeSocketLink | undefined { return this.links[this.links.length - 1] }
  /** connections neither closed nor dropped */
  live(): FakeSocketLink[] { return this.links.filter(l => !l.closed) }
}

/** The push socket's address: the API host with the websocket scheme and the path /wss. */
export function pushSocketUrl(apiBaseUrl: string, pageOrigin: string): string {
  const base = new URL(apiBaseUrl || '/', pageOrigin)
  base.protocol = base.protocol === 'http:' ? 'ws:' : 'wss:'
  base.pathname = '/wss'
  base.search = ''
  base.hash = ''
  return base.toString()
}
