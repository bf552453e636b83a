/*
 * Checks the class message relay and the teacher page's send against a fake API, with no server or
 * browser page. A shared setup builds the real relay over canned replies and puts the send on top
 * of it, recording flag changes, dialogs and undelivered posts. The first group follows a message
 * outward, from the guard to the posted fields and the handling of the reply. The second follows
 * stored messages back in, through the direct GET for one code and the API call for the catch-up.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { deliveredText } from '@/rules/class/messages'
import { createClassRelay, createTeacherSend, maySend, type DirectGet } from './relay.logic'

/**
 * One id is a number and the other a string on purpose: the guard compares them as text, so user
 * '1233' matches 1233.
 */
const room = { tearch_id: 1233, student_id: '1231' }

/**
 * The own user starts as the room's teacher. The send asks for the id on each call, so `as` also
 * takes effect on a send that already exists.
 */
function setup(get: DirectGet = async () => ({ status: 200, body: { code: 200, data: null } })) {
  const fake = createFakeApi({ classsendwss: { code: 200, data: null } })
  const relay = createClassRelay({ api: fake.api, room: () => '80000011', token: () => 'tok', get })
  const shown: string[] = []
  const sending: boolean[] = []
  let undelivered = 0
  let me = '1233'
  const classsendwss = createTeacherSend({
    relay, userId: () => me, roomInfo: () => room, setSending: (on) => sending.push(on), showMessage: (t) => shown.push(t),
    undelivered: () => { undelivered++ },
  })
  // `undelivered` is handed out as a function because the plain number would be copied here and
  // stay 0.
  return { fake, relay, shown, sending, classsendwss, undelivered: () => undelivered, as: (id: string) => { me = id } }
}

describe('the teacher page\'s send', () => {
  it('posts the four fields with the payload as JSON text, the flag set until the reply', async () => {
    const { fake, classsendwss, sending } = setup()
    expect(await classsendwss('使用摆盘', '11005', { status: true })).toBe(true)
    expect(fake.callsOf('classsendwss')).toEqual([{ meet_number: '80000011', type: '使用摆盘', code: '11005', data: '{"status":true}' }])
    expect(sending).toEqual([true, false])
  })

  it('keeps the flag set while any of two overlapping posts waits for its reply', async () => {
    const { classsendwss, sending } = setup()
    // Both calls raise the flag before either reply arrives, so the count is 2; the replies lower
    // it to 1 (still on) and then 0 (off).
    await Promise.all([classsendwss('落子', 11001, {}), classsendwss('sgf', 11002, {})])
    // on, on; the first reply leaves it on, the second clears it
    expect(sending).toEqual([true, true, true, false])
  })

  it('refuses anybody but the room\'s teacher and student with "您不能操作", posting nothing', async () => {
    const { fake, classsendwss, shown, as } = setup()
    as('1230')
    expect(await classsendwss('落子', 11001, {})).toBe(false)
    expect(fake.callsOf('classsendwss')).toEqual([])
    expect(shown).toEqual(['您不能操作'])
    expect(maySend('1231', room)).toBe(true)
    // An empty user id equals the empty ids of a room not yet filled in, so the guard has to rule
    // it out first.
    expect(maySend('', { tearch_id: '', student_id: '' })).toBe(false)
  })

  it.each([
    ['a refusal', { code: 403, msg: '学生不能发送此消息' }, ['学生不能发送此消息']],
    ['a refusal without a message', { code: 500, msg: '' }, []],
  ])('shows the message of %s and clears the flag', async (_name, reply, shown) => {
    const s = setup()
    s.fake.reply('classsendwss', reply)
    expect(await s.classsendwss('落子', 11001, {})).toBe(false)
    expect(s.shown).toEqual(shown)
    expect(s.sending).toEqual([true, false])
  })

  // The relay turns a rejected post into code 0, while the other reply has no code at all; both
  // count as undelivered, and the text 'offline' never reaches a dialog.
  it.each([
    ['the transfer fails', () => Promise.reject(new Error('offline'))],
    // what the HTTP layer yields when no response came
    ['no response came', () => ({ status: 0, code: undefined, msg: undefined, data: undefined } as never)],
  ])('when %s: the flag cleared, no dialog, the post reported undelivered; a refusal is not', async (_name, reply) => {
    const s = setup()
    s.fake.reply('classsendwss', reply)
    expect(await s.classsendwss('落子', 11001, {})).toBe(false)
    expect([s.sending, s.shown, s.undelivered()]).toEqual([[true, false], [], 1])
    s.fake.reply('classsendwss', { code: 403, msg: '学生不能发送此消息' })
    await s.classsendwss('落子', 11001, {})
    expect(s.undelivered()).toBe(1)
  })
})

describe('reading stored messages', () => {
  const row = { code: 11016, meet_number: '80000011', data: deliveredText(11016, '{"selectedBranch":1}') }

  it('reads one code directly with the fixed kxtime, the token and a 15 s time-out', async () => {
    const asked: unknown[] = []
    const { relay } = setup(async (...args) => { asked.push(args); return { status: 200, body: { code: 200, data: row } } })
    expect(await relay.readStored(11016)).toEqual({ code: '11016', data: { selectedBranch: 1 } })
    expect(asked).toEqual([['/yyapi/wssGetByCode', { code: '11016', meet_number: '80000011' }, { kxtime: 'kx07', kxtoken: 'tok' }, 15000]])
  })

  // The first two bodies carry a usable row, so only the HTTP status or the reply code can turn
  // them down.
  it.each([
    ['an HTTP error', async () => ({ status: 500, body: { code: 200, data: row } }), 'HTTP 500'],
    ['a refusal', async () => ({ status: 200, body: { code: 403, data: row } }), null],
    ['no stored row', async () => ({ status: 200, body: { code: 0, data: null } }), null],
    ['a time-out', () => Promise.reject(new Error('timeout')), 'timeout'],
  ] as [string, DirectGet, string | null][])('yields nothing on %s, and logs a failed transfer', async (_name, get, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await setup(get).relay.wssGetByCode(11016)).toBeNull()
    expect(warn.mock.calls).toEqual(logged ? [['[class-relay] reading stored message 11016 failed:', logged]] : [])
    warn.mockRestore()
  })

  it('applies a catch-up only on code 200, rows decoded in order', async () => {
    const s = setup()
    // The unreadable middle row is dropped without losing the one after it: three rows in, two
    // messages out.
    s.fake.reply('getclasswssmsg', { code: 200, data: [row, { data: '{broken' }, { data: deliveredText(11005, '{"status":false}') }] })
    expect(await s.relay.getclasswssmsg()).toEqual([{ code: '11016', data: { selectedBranch: 1 } }, { code: '11005', data: { status: false } }])
    // The refused reply still carries a row; the result is null, not an empty list.
    s.fake.reply('getclasswssmsg', { code: 403, data: [row] })
    expect(await s.relay.getclasswssmsg()).toBeNull()
  })
})
