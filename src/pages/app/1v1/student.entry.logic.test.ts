/*
 * Checks the entry helpers in isolation: each setup replaces the HTTP call or the messaging client
 * with a small recorder, so a test compares what would have gone out with what came back. The pure
 * helpers (room, layout, people, reward popup) are driven by tables of input and expected output.
 * The request and notice factories keep their recorder beside them, and the notice tests also
 * change the connection, the teacher and the publish result between calls, because those factories
 * read their dependencies anew at each attempt.
 */
import { describe, expect, it } from 'vitest'
import type { PublishOptions, PubSubClient } from '@/platform/pubsub/pubsub'
import {
  CLASS_INFO_FAILED, DEFAULT_ROOM, EMPTY_REQUEST_NAME, beanRewardTip, classDetailOf, classPeopleOf, createPostUrl, createStatusNotices,
  roomFromQuery, studentLayout, type DirectPost,
} from './student.entry.logic'

describe('one-to-one entry', () => {
  it.each([
    [undefined, DEFAULT_ROOM], [{}, DEFAULT_ROOM], [{ roomId: '' }, DEFAULT_ROOM], [{ roomId: '80000011' }, '80000011'], [{ roomId: 80000011 }, '80000011'],
  ])('the room of query %j is %s', (query, room) => {
    // Only undefined, null and the empty text fall back to the default room. A number comes back
    // as text, so 80000011 and '80000011' name the same room.
    expect(roomFromQuery(query as Record<string, unknown> | undefined)).toBe(room)
  })

  // Worked through: 0.9 * 660 = 594, and 594 / 2.5 / 3 - 10 = 69.2 for the button. A height of 300
  // would give 270, so the floor of 350 applies. Without a size the height counts as 812, which
  // gives 730.8.
  it.each([
    [{ width: 1100, height: 660 }, 594, 594 / 2.5 / 3 - 10],
    // a low window keeps the board at 350 px
    [{ width: 600, height: 300 }, 350, 350 / 2.5 / 3 - 10],
    [null, 0.9 * 812, (0.9 * 812) / 2.5 / 3 - 10],
  ])('window %j gives a board of %d px', (size, boardsize, btnWidth) => {
    const l = studentLayout(size)
    // The sizes are floating-point products, so they are compared by closeness rather than by
    // identity.
    expect(l.boardsize).toBeCloseTo(boardsize)
    expect(l.btnWidth).toBeCloseTo(btnWidth)
  })
})

describe('postUrl', () => {
  function setup(reply: { status: number, body: unknown } | Error) {
    const calls: [string, unknown, Record<string, string>, number][] = []
    const post: DirectPost = async (path, body, headers, ms) => {
      // The call is recorded before the error is thrown, so a failed transfer still leaves its
      // request in the list.
      calls.push([path, body, headers, ms])
      if (reply instanceof Error) throw reply
      return reply
    }
    // No kxtime is passed here, which makes the requests fall back to the fixed header value.
    return { calls, ...createPostUrl({ post, token: () => 'tok' }) }
  }

  it('posts JSON with the fixed kxtime and the token, and resolves to the body', async () => {
    const { calls, postUrl } = setup({ status: 200, body: { code: 200, data: 1 } })
    await expect(postUrl('getclassdetail', { meet_number: '80000011' })).resolves.toEqual({ code: 200, data: 1 })
    expect(calls).toEqual([['/yyapi/getclassdetail', { meet_number: '80000011' }, { kxtime: 'kx07', kxtoken: 'tok', 'content-type': 'application/json' }, 15000]])
  })

  it('refuses an empty name without a request', async () => {
    const { calls, postUrl } = setup({ status: 200, body: {} })
    await expect(postUrl('')).rejects.toThrow(EMPTY_REQUEST_NAME)
    // A number is refused like an empty text, since the name must be a non-empty string before it
    // is put into the path.
    await expect(postUrl(42)).rejects.toThrow(EMPTY_REQUEST_NAME)
    expect(calls).toEqual([])
  })

  it('rejects a status other than 200 with it, while the raw post still gives its body', async () => {
    const { postUrl, postRaw } = setup({ status: 502, body: { code: 502 } })
    await expect(postUrl('getclasswssmsg', { meet_number: '1' })).rejects.toThrow('请求失败，状态码：502')
    // The same 502 reply passes through postRaw untouched, because only postUrl looks at the
    // status. Callers of postRaw must check it themselves.
    await expect(postRaw('getclasswssmsg', { meet_number: '1' })).resolves.toEqual({ status: 502, body: { code: 502 } })
  })

  it('rejects a failed transfer', async () => {
    const { postUrl } = setup(new Error('timeout of 15000ms exceeded'))
    await expect(postUrl('classsendwss', {})).rejects.toThrow('timeout')
  })
})

describe('class detail', () => {
  const detail = { chess_info: { id: 1231, realname: '杨小乐' }, teacher_info: { pys_user_id: 1233, wname: '李老师' } }

  it('fills the room fields with the teacher id as text', () => {
    // Only the teacher id is turned into text. The student id keeps the type the server gave, here
    // the number 1231.
    expect(classDetailOf({ code: 200, msg: '', data: detail }).room).toEqual({ student_id: 1231, student_name: '杨小乐', tearch_id: '1233', tearch_name: '李老师' })
  })

  it.each([
    ['a code other than 200', { code: 500, msg: '', data: null }, CLASS_INFO_FAILED],
    ['a refusal with its reason', { code: 202, msg: '您不能进入此课堂', data: null }, '您不能进入此课堂'],
    ['a detail without the teacher', { code: 200, msg: '', data: { chess_info: detail.chess_info } }, CLASS_INFO_FAILED],
    ['no reply', null, CLASS_INFO_FAILED],
  ])('%s is a failure', (_name, reply, message) => {
    // The server's own reason wins when the reply is refused and has one. An empty msg, a missing
    // reply or a missing person gives the general message.
    expect(() => classDetailOf(reply as never)).toThrow(message)
  })

  // What a detail leaves out becomes an empty text, so each row states only the fields that differ
  // from this.
  const none = { student_id: '', student_name: '', tearch_id: '', tearch_name: '' }
  it.each([
    ['a whole detail', detail, { student_id: 1231, student_name: '杨小乐', tearch_id: '1233', tearch_name: '李老师' }],
    ['a teacher id 0 stays an id', { teacher_info: { pys_user_id: 0 } }, { ...none, tearch_id: '0' }],
    ['null people', { chess_info: null, teacher_info: { pys_user_id: null, wname: '李老师' } }, { ...none, tearch_name: '李老师' }],
    ['no detail', null, none],
    ['a text instead of a detail', 'oops', none],
  ])('the people of %s', (_name, given, people) => {
    expect(classPeopleOf(given)).toEqual(people)
  })
})

describe('status notices', () => {
  function setup() {
    const published: PublishOptions[] = []
    let fail = false
    const client = {
      // The answer is given inside publish, before it returns. This covers the order in which the
      // result callback of the entered notice runs ahead of the code that follows the publish
      // call.
      publish: (o: PublishOptions) => { published.push(o); if (fail) o.onFailed?.({ code: 500, content: '' }); else o.onSuccess?.() },
    } as unknown as PubSubClient
    // Read through functions at each publish, so changing a field takes effect on the next notice
    // without a new setup.
    const env = { connected: false, teacher: '1233' }
    const notices = createStatusNotices({
      client: () => client, connected: () => env.connected, teacherId: () => env.teacher, userId: () => '1231',
      studentName: () => '杨小乐', log: () => {},
    })
    return { published, notices, env, setFail: (on: boolean) => { fail = on } }
  }

  it('publishes {code as text, data as an object} on the teacher\'s channel', () => {
    const { published, notices, env } = setup()
    env.connected = true
    notices.notifyTeacherBackground()
    expect(published.map((p) => [p.channel, JSON.parse(p.message)])).toEqual([['1233', { code: '11099', data: { user_id: '1231', name: '杨小乐' } }]])
  })

  it('sends the entered notice once, and one skipped while not connected once the client connects', () => {
    const { published, notices, env } = setup()
    notices.notifyTeacherEnter()
    expect(published).toEqual([])
    // The skipped attempt leaves the wish to notify in place but does not count as given, which is
    // what lets the connection send it later.
    expect(notices.enteredNotified).toBe(false)
    env.connected = true
    notices.onConnected()
    notices.notifyTeacherEnter()
    // After a successful publish, neither another request nor another connection sends the notice
    // again.
    notices.onConnected()
    expect(published.map((p) => JSON.parse(p.message).code)).toEqual(['11098'])
    expect(notices.enteredNotified).toBe(true)
  })

  it('tries a failed entered notice again on the next connection', () => {
    const { published, notices, env, setFail } = setup()
    env.connected = true
    setFail(true)
    notices.notifyTeacherEnter()
    setFail(false)
    // No new notifyTeacherEnter is needed: the failure clears the in-flight mark and the wish is
    // still set, so the connection alone triggers the second attempt.
    notices.onConnected()
    expect(published.map((p) => JSON.parse(p.message).code)).toEqual(['11098', '11098'])
    expect(notices.enteredNotified).toBe(true)
  })

  it('skips the away and back notices without a teacher or a connection', () => {
    const { published, notices, env } = setup()
    // Unlike the entered notice, this one is not remembered. It is dropped for lack of a
    // connection, and the later call is dropped for lack of a teacher id.
    notices.notifyTeacherForeground()
    env.connected = true
    env.teacher = ''
    notices.notifyTeacherBackground()
    expect(published).toEqual([])
  })
})

describe('bean reward', () => {
  it.each([
    [{ user_id: '1232', num: 5 }, null],
    [{ user_id: 1231, num: 5, sended: 0 }, '获得 5 个智豆奖励'],
    [{ user_id: '1231', num: 5, sended: 12 }, '获得 5 个智豆奖励，本节课累计 12 个'],
    [{ num: 0 }, '获得 0 个智豆奖励'],
    [{ user_id: '', num: 'x', sended: 'y' }, '获得 0 个智豆奖励'],
  ])('%j shows %s', (reward, content) => {
    // A reward without a user id, or with an empty one, is for whoever receives it. Ids are
    // compared as text, values that are not numbers count as 0, and the lesson total is added only
    // when it is above 0.
    const tip = beanRewardTip(reward as never, '1231')
    expect(tip?.content ?? null).toBe(content)
    if (tip) expect(tip.title).toBe('🏆 老师奖励智豆')
  })
})
