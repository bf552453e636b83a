/*
 * Exercises the class message codec and the relay's rules as pure functions, with no socket or
 * relay. Messages are built with `encodeClassMessage` and `deliveredText`, or written by hand when
 * they must be malformed, then decoded. Further cases cover when a snapshot's marks replace the
 * shown ones, which codes students may post and the relay passes, and where the sender's id is
 * written.
 */
import { describe, expect, it } from 'vitest'
import {
  ClassMessageCode, classCodeName, codeEntry, codeText, decodeCatchUp, decodeClassMessage, deliveredText, encodeClassMessage,
  isPubSubHeartbeat, isRelayedCode, payloadOf, sameCode, snapshotMarks, stampSender, STUDENT_CODES,
} from './messages'

describe('class message codec', () => {
  it('sends the payload as JSON text and reads it back through both levels', () => {
    const payload = { x: 3, y: 15, c: 3, step: 12, isLiveMove: true, user_id: '1001', branchId: 2 }
    const posted = encodeClassMessage('80000002', '落子', 11001, payload)
    expect(posted).toEqual({ meet_number: '80000002', type: '落子', code: 11001, data: JSON.stringify(payload) })
    const text = deliveredText(posted.code, posted.data)
    // After one parse `data` must still be text; a receiver needs the second parse to reach the
    // payload.
    expect(typeof JSON.parse(text).data).toBe('string')
    const got = decodeClassMessage(text)!
    expect(got).toEqual({ code: '11001', data: payload })
    expect(payloadOf(got, 11001)?.step).toBe(12)
    expect(payloadOf(got, 11002)).toBeNull()
  })

  // Text is trimmed and passed through `Number`, so ' 011005 ' loses its blanks and its zero; a
  // fraction, a sign or a word gives null instead of a rounded or partial code.
  it.each([
    ['a number', 11005, '11005'],
    ['decimal text', '11005', '11005'],
    ['text with blanks and a leading zero', ' 011005 ', '11005'],
    ['a fraction', 11005.5, null],
    ['words', 'ClassAllowBoard', null],
    ['nothing', undefined, null],
    ['a negative number', -1, null],
  ])('reads a code given as %s', (_name, code, text) => {
    expect(codeText(code)).toBe(text)
  })

  it('treats a code in text as the same code as its number', () => {
    expect(sameCode('11005', 11005)).toBe(true)
    expect(sameCode('11006', 11005)).toBe(false)
    // Two unreadable codes both become null, and null must not count as a match.
    expect(sameCode(undefined, undefined)).toBe(false)
    expect(codeEntry('11016')).toBe(ClassMessageCode.ClassBranchSync)
    expect(decodeClassMessage('{"code":"11006","data":"{\\"status\\":true}"}')).toEqual({ code: '11006', data: { status: true } })
  })

  // 20000 is a valid code text but a heartbeat without a table entry, so it has no name;
  // 'ClassMove' fails earlier because names are not accepted as codes.
  it.each([
    [11016, 'ClassBranchSync'],
    [' 011005 ', 'ClassAllowBoard'],
    ['10000', 'SocketIdentify'],
    [11019, undefined],
    [20000, undefined],
    ['ClassMove', undefined],
    [null, undefined],
  ])('names the code %j %s', (code, name) => {
    expect(classCodeName(code)).toBe(name)
  })

  // The second row parses at the outer level and fails only on its inner text, which still drops
  // the whole message.
  it.each([
    ['outer text that is not JSON', '{code: 11001'],
    ['a payload that is not JSON', '{"code":11001,"data":"{x:1"}'],
    ['no code', '{"data":"{}"}'],
    ['a list', '[11001]'],
    ['a code that is no number', '{"code":"move","data":"{}"}'],
  ])('drops %s', (_name, text) => {
    expect(decodeClassMessage(text)).toBeNull()
  })

  it('takes a payload that is already parsed, and a message without payload', () => {
    expect(decodeClassMessage({ code: 11010, data: [{ x: 1, y: 2, type: 'cross', letter: null }] })).toEqual({ code: '11010', data: [{ x: 1, y: 2, type: 'cross', letter: null }] })
    // Empty text is not valid JSON, so it has to be caught before the inner parse, or the message
    // would be dropped.
    expect(decodeClassMessage('{"code":11021,"data":""}')).toEqual({ code: '11021', data: undefined })
  })

  it('reads catch-up rows in their order and leaves out the rows that do not decode', () => {
    // Each row's `data` holds the whole delivered text, and the decoded code comes from there, not
    // from the row's own `code`. The second row fails on its inner payload, and the null row is
    // skipped before its `data` is read.
    const rows = [
      { code: 11002, data: deliveredText(11002, '{"sgf":"(;)","luiozi":[],"biaoji":[]}') },
      { code: 11003, data: '{"code":11003,"data":"{broken"}' },
      { code: 11016, data: deliveredText('11016', '{"selectedBranch":0}') },
      null,
    ]
    expect(decodeCatchUp(rows).map((m) => m.code)).toEqual(['11002', '11016'])
    expect(decodeCatchUp({ not: 'a list' })).toEqual([])
  })

  it('knows the heartbeats of the messaging service', () => {
    expect(isPubSubHeartbeat('{"code":20000}')).toBe(true)
    expect(isPubSubHeartbeat('{"code":"20001","data":""}')).toBe(true)
    expect(isPubSubHeartbeat(deliveredText(11001, '{}'))).toBe(false)
    expect(isPubSubHeartbeat('ping')).toBe(false)
  })
})

// Null means keep the marks that are shown, while an empty list is a real value that clears them.
// Lists are compared as JSON text, so a list and its text form count as the same.
describe('a snapshot\'s marks', () => {
  const circle = { x: 2, y: 3, type: 'circle', letter: null }
  const cross = { x: 4, y: 4, type: 'cross', letter: null }
  it.each([
    ['a changed list as text', JSON.stringify([cross]), [circle], [cross]],
    ['a changed list', [cross], [circle], [cross]],
    ['an empty list clears them', [], [circle], []],
    ['the same list as text', JSON.stringify([circle]), [circle], null],
    ['the same list', [circle], [circle], null],
    ['none (an empty text)', '', [circle], null],
    ['a text that does not read', '[{x:', [circle], null],
    ['no field', undefined, [circle], null],
  ])('%s', (_name, biaoji, shown, taken) => {
    expect(snapshotMarks(biaoji, shown as never)).toEqual(taken)
  })
})

describe('rights per code', () => {
  it('lets students post only moves, marks, removals, brush and the raised hand', () => {
    expect([...STUDENT_CODES].sort()).toEqual(['11001', '11010', '11011', '11012', '11020', '11021', '11022', '11023'])
  })

  it('relays every class code but the registration and the notices sent straight to the teacher', () => {
    expect(isRelayedCode('11016')).toBe(true)
    expect(isRelayedCode(11032)).toBe(true)
    // 11019 and 20000 are refused because the table lacks them, the other four because
    // `UNRELAYED_CODES` lists them.
    for (const c of [10000, 11097, 11098, 11099, 11019, 20000]) expect(isRelayedCode(c)).toBe(false)
  })

  // The field depends on the code: `user_id` for 11001, `id` for 11015. A list is returned
  // unchanged, and 11003 has no sender field, so its `user_id` stays as sent.
  it('writes the signed-in sender over the id a payload claims', () => {
    expect(stampSender('11001', { x: 1, y: 1, user_id: '1003' }, '1002')).toEqual({ x: 1, y: 1, user_id: '1002' })
    expect(stampSender('11015', { id: 9, color: 'W' }, '1001')).toEqual({ id: '1001', color: 'W' })
    expect(stampSender('11010', [{ x: 1 }], '1002')).toEqual([{ x: 1 }])
    expect(stampSender('11003', { m: 2, user_id: 'x' }, '1001')).toEqual({ m: 2, user_id: 'x' })
  })
})
