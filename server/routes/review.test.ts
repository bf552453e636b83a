import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test-support'
import { GoBoard, PlayResult } from '../../src/rules/board'
import { SELF_PLAYING_GAME } from './review'

let server: TestServer
beforeEach(async () => { server = await startTestServer({ demoMoveSeconds: 1 }) })
afterEach(async () => { await server.close() })

const get = (params: Record<string, string>) => server.call('/yyapi/wbattlen', params, { method: 'GET' })

describe('review area', () => {
  it('wbattlen by game id, by appointment id with an empty id, and an unknown game, without sign-in', async () => {
    const byId = await get({ id: '5001' })
    expect(byId.body.code).toBe(200)
    expect(byId.body.data).toMatchObject({ id: 5001, status: 2, result: 1, binfo: { realname: '李小明' }, winfo: { realname: '张小红' } })
    expect(byId.body.data.luozi[0]).toMatchObject({ x: 16, y: 4, c: 3 })
    expect(byId.body.data).not.toHaveProperty('apply_uid')
    const byAppointment = await get({ id: '', appoint_id: '7002' })
    expect(byAppointment.body.data.id).toBe(5002)
    expect((await get({ id: '9999' })).body.code).not.toBe(200)
    expect((await get({ id: '0' })).body.code).not.toBe(200)
    expect((await server.call('/yyapi/cdown', { type_id: '2', id: '5001' })).body.code).toBe(200)
  })

  it('the self-playing game gains one legal move per interval and pushes 10027 to its players', async () => {
    const frames: unknown[] = []
    server.push.register(1002, { send: (t) => frames.push(JSON.parse(t)) })
    const first = (await get({ id: String(SELF_PLAYING_GAME) })).body.data
    await new Promise((r) => setTimeout(r, 1100))
    const second = (await get({ id: String(SELF_PLAYING_GAME) })).body.data
    const third = (await get({ id: String(SELF_PLAYING_GAME) })).body.data
    expect(second.luozi.length).toBeGreaterThan(first.luozi.length)
    expect(third.luozi.length).toBe(second.luozi.length)
    expect(frames).toContainEqual({ code: 10027 })
    const b = new GoBoard(19)
    for (const m of third.luozi) expect(b.play(m.x - 1, m.y - 1, m.c === 3 ? 1 : 2)).toBe(PlayResult.Ok)
  })
})
