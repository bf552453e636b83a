/*
 * Opens real WebSocket clients against a test server and checks which of them receive the frames
 * pushed to a user id. An extra area gives the tests an HTTP route that pushes, and its answer is
 * the number of sockets reached. A successful registration sends nothing back, so the cases repeat
 * a push until that number is the expected one. Server and registrations are shared by the cases,
 * and a socket left open by one still counts in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { ok } from '../http/reply'
import type { Area } from '../http/router'

// pushes through a handler, as the game endpoints do
const pusher: Area = {
  name: 'pusher',
  routes: { sendz: (ctx) => ok(ctx.push(ctx.params.to, { code: 10001, luozi: [{ x: 4, y: 4, c: 3 }] })) },
}

let server: TestServer
let token: string
const sockets: WebSocket[] = []

beforeAll(async () => {
  server = await startTestServer({ areas: [pusher] })
  token = issueToken(server.db, 1001)
})
afterAll(async () => {
  // terminate cuts the connection without a closing handshake, so a client that no longer reads
  // cannot hold up the end.
  for (const s of sockets) s.terminate()
  await server.close()
})

interface Client { ws: WebSocket, frames: any[], closed: Promise<number> }

/**
 * The message and close listeners are attached before the wait, so a frame or a close that comes
 * right after the opening is not missed. The wait ends on a close too; a caller that expects to be
 * turned away then reads the code from closed.
 */
async function open(query = ''): Promise<Client> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/wss${query}`)
  sockets.push(ws)
  const frames: any[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => { ws.once('open', () => resolve()); ws.once('error', reject); ws.once('close', () => resolve()) })
  return { ws, frames, closed }
}

/**
 * Each call really sends a frame, so polling with it leaves a varying number of frames at the
 * clients. Cases therefore look at the last frame or filter by code, not at a total.
 */
const pushTo = async (uid: number) => (await server.call('/yyapi/sendz', { to: String(uid) }, { token })).body.data as number

/**
 * Up to 100 tries with 20 ms between them, so about two seconds plus the time of the probes.
 */
async function until<T>(probe: () => Promise<T> | T, good: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await probe()
    if (good(v)) return v
    await new Promise((r) => setTimeout(r, 20))
  }
  throw new Error('condition not reached')
}

/** a registration frame with the user's own token */
const reg = (uid: number | string, token?: string) => JSON.stringify(token ? { code: 10000, uid, token } : { code: 10000, uid })

describe('push socket', () => {
  it('pushes a frame to every socket registered for the user id, and to no other', async () => {
    const t1002 = issueToken(server.db, 1002)
    const a = await open()
    const b = await open(`?kxtoken=${t1002}`)
    const other = await open()
    a.ws.send(reg(1002, t1002))
    // This socket brought its token in the address and gives the id as a string; it must land
    // under the same user as the numeric id above.
    b.ws.send(reg('1002'))
    other.ws.send(reg(1003, issueToken(server.db, 1003)))
    expect(await until(() => pushTo(1002), (n) => n === 2)).toBe(2)
    await until(() => b.frames.length, (n) => n > 0)
    expect(a.frames.at(-1)).toEqual({ code: 10001, luozi: [{ x: 4, y: 4, c: 3 }] })
    expect(other.frames).toEqual([])
    // the heartbeat repeats the registration without doubling the pushes
    a.ws.send(reg(1002, t1002))
    expect(await pushTo(1002)).toBe(2)
    const registered = async () => (await server.call('/__test/sockets', { uid: '1002' })).body.data
    expect(await registered()).toBe(2)
    a.ws.close()
    expect(await until(() => pushTo(1002), (n) => n === 1)).toBe(1)
    expect(await registered()).toBe(1)
  })

  it('drops frames that are not JSON objects with a code and keeps the connection', async () => {
    const c = await open()
    // The last of these has the registration code but no uid. Frames of one connection arrive in
    // order, so the registration that follows also proves the socket outlived all of them.
    for (const junk of ['not json', '[1,2]', '{"uid": 1004}', 'null', '{"code": 10000}']) c.ws.send(junk)
    c.ws.send(Buffer.from([0xff, 0x00]), { binary: true })
    c.ws.send(reg(1004, issueToken(server.db, 1004)))
    expect(await until(() => pushTo(1004), (n) => n === 1)).toBe(1)
  })

  it('closes a socket that sends an oversize frame; the server goes on', async () => {
    const c = await open()
    c.ws.send('x'.repeat(100 * 1024))
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await c.closed).toBe(1009)
    const d = await open()
    d.ws.send(reg(1005, issueToken(server.db, 1005)))
    expect(await until(() => pushTo(1005), (n) => n === 1)).toBe(1)
  })

  it('registers only what the token allows', async () => {
    const student = issueToken(server.db, 1003)
    // Each attempt gets a fresh socket, so the first frame received can only be the answer to this
    // one. A silent server makes until throw.
    const refusal = async (query: string, frame: string) => {
      const c = await open(query)
      c.ws.send(frame)
      await until(() => c.frames.length, (n) => n > 0)
      return c.frames[0]
    }
    // An earlier case may have left a socket registered for 1002, so the refusals are measured
    // against this count and not against zero.
    const before = await pushTo(1002)
    // no token at all: anyone could listen to anyone's game
    expect(await refusal('', reg(1002))).toMatchObject({ code: 401, msg: '请先登录' })
    // a student's token, in the address or in the frame, registers only its own id
    expect(await refusal(`?kxtoken=${student}`, reg(1002))).toMatchObject({ code: 401 })
    expect(await refusal('', reg(1004, student))).toMatchObject({ code: 401 })
    expect(await refusal('', reg(1002, 'forged'))).toMatchObject({ code: 401, msg: 'unknown token' })
    // a teacher registers its own id only, not a student of its lessons (1002 is in lesson 401)
    expect(await refusal(`?kxtoken=${token}`, reg(1002))).toMatchObject({ code: 401 })
    expect(await pushTo(1002)).toBe(before)
    const forged = await open('?kxtoken=forged')
    // A bad token in the address closes the connection itself, while a bad token in a frame is
    // answered with a 401 frame.
    expect(await forged.closed).toBe(4401)
  })

  it('drops a socket that stops reading once its unsent frames pass the bound, and goes on pushing to the others', async () => {
    const stalled = await open(`?kxtoken=${token}`)
    const reading = await open(`?kxtoken=${token}`)
    stalled.ws.send(reg(1001))
    reading.ws.send(reg(1001))
    expect(await until(() => pushTo(1001), (n) => n === 2)).toBe(2)
    // A paused client stays connected but takes nothing off the wire, so what the server sends it
    // piles up.
    stalled.ws.pause()
    const big = { code: 1, pad: 'x'.repeat(256 * 1024) }
    // the server's buffer for the stalled socket fills once the connection's own buffers are full
    await until(() => { server.push.push(1001, big); return server.push.count(1001) }, (n) => n === 1)
    // Frames with code 1 are the big ones; the polling above also delivered frames with code
    // 10001.
    await until(() => reading.frames.filter((f) => f.code === 1).length, (n) => n > 0)
    // The client notices the end of the connection only once it reads again. 1006 then means that
    // it ended without a close frame.
    stalled.ws.resume()
    expect(await stalled.closed).toBe(1006)
  })

  it('refuses upgrades on other paths', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/elsewhere`)
    sockets.push(ws)
    // Only the error event settles this promise. For a refused upgrade ws reports the HTTP status
    // in the error's message, which is where the 404 is found.
    await expect(new Promise((_r, reject) => ws.once('error', reject))).rejects.toThrow(/404/)
  })
})
