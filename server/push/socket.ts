// The push socket at /wss: JSON text frames. {code: 10000, uid} binds the connection to a user id
// (repeated as a heartbeat); the server then pushes to every connection of that user id.
// Registration needs a valid token (query kxtoken or token, or a token field of the frame), and binds the
// connection to that token's own user: a claimed uid of anybody else is refused.
import { WebSocketServer, type WebSocket } from 'ws'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { UserRow } from '../db/schema'
import type { TokenLookup } from '../auth/tokens'
import type { PushHub } from './hub'
import { requestUrl } from '../http/request'

export const SOCKET_IDENTIFY = 10000
const MAX_FRAME = 64 * 1024
const PING_EVERY = 30000
/** unsent bytes a socket may hold before it is dropped */
export const MAX_UNSENT = 4 * 1024 * 1024

type Frame = { code: number, uid?: unknown, token?: unknown, kxtoken?: unknown }

/** A text frame that is a JSON object with a numeric code, or null (such frames are dropped). */
export function readFrame(data: unknown, isBinary: boolean): Frame | null {
  if (isBinary) return null
  try {
    const v = JSON.parse(String(data))
    return v && typeof v === 'object' && !Array.isArray(v) && Number.isFinite(Number(v.code)) ? { ...v, code: Number(v.code) } : null
  } catch {
    return null
  }
}

/** The uid a registration binds to, or an error text when its token does not allow it. */
export function registrationFor(frame: Frame, socketUser: UserRow | null, userOf: TokenLookup): { uid: string } | { error: string } {
  const uid = String(frame.uid ?? '').trim()
  if (!/^\d+$/.test(uid)) return { error: 'uid missing' }
  const frameToken = String(frame.token ?? frame.kxtoken ?? '')
  const user = frameToken ? userOf(frameToken) : socketUser
  if (!user) return { error: frameToken ? 'unknown token' : '请先登录' }
  // a socket takes the pushes of its own user only (the teacher page registers its own id)
  if (String(user.id) !== uid) return { error: 'uid does not match the token' }
  return { uid }
}

export interface PushSocketServer {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  close(): void
}

export function createPushSocket(userOf: TokenLookup, hub: PushHub): PushSocketServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME })
  const alive = new WeakSet<WebSocket>()

  wss.on('connection', (ws, req) => {
    const query = requestUrl(req).searchParams
    const queryToken = query.get('kxtoken') || query.get('token') || ''
    const socketUser = userOf(queryToken)
    if (queryToken && !socketUser) { ws.close(4401, 'unknown token'); return }
    const target = {
      send(text: string) {
        if (ws.readyState !== ws.OPEN) return
        // a socket that stopped reading is dropped, not queued for without end: its page opens it again
        if (ws.bufferedAmount > MAX_UNSENT) { ws.terminate(); return }
        ws.send(text)
      },
    }
    let registered = ''
    alive.add(ws)
    ws.on('pong', () => alive.add(ws))
    ws.on('message', (data, isBinary) => {
      const frame = readFrame(data, isBinary)
      if (!frame || frame.code !== SOCKET_IDENTIFY) return
      const reg = registrationFor(frame, socketUser, userOf)
      if ('error' in reg) { target.send(JSON.stringify({ code: 401, msg: reg.error })); return }
      if (registered === reg.uid) return
      hub.forget(target)
      hub.register(reg.uid, target)
      registered = reg.uid
    })
    ws.on('close', () => hub.forget(target))
    // a frame over the size limit closes the connection (ws does); other errors end it too
    ws.on('error', () => ws.terminate())
  })

  // connections that stop answering pings are dropped, so pushes do not pile up for them
  const pinger = setInterval(() => {
    for (const ws of wss.clients) {
      if (!alive.has(ws)) { ws.terminate(); continue }
      alive.delete(ws)
      ws.ping()
    }
  }, PING_EVERY)
  pinger.unref()

  return {
    handleUpgrade: (req, socket, head) => wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)),
    close() {
      clearInterval(pinger)
      for (const ws of wss.clients) ws.terminate()
      wss.close()
    },
  }
}
