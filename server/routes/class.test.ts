/*
 * Drives the class routes, the push socket and the message broker of one running server, the way
 * the pages of a lesson use them. `send` posts a class message over HTTP; `listen` and `socket`
 * open the two receiving ends and collect what arrives, and `until` waits for it. Rooms and stored
 * messages are shared by all the tests, so several of them rely on what earlier ones have or have
 * not posted to a room. Wherever a message must not arrive, the test waits for a short time or for
 * a later marker before it looks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import mqtt, { type MqttClient } from 'mqtt'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../test-support'
import { issueToken } from '../auth/tokens'
import { channelTopic, clientIdFor } from '../../src/shared/pubsub-wire'
import { decodeClassMessage } from '../../src/rules/class/messages'

// The class message relay over real HTTP, the real /wss socket and the real broker.
const KEY = 'pys-class-test'
/**
 * Most refusals are tried in this room, so that its stored messages and its blackboard can be
 * compared before and after.
 */
const ONE = '80000011' // teacher 1233, student 1231, service teacher 1230
const SMALL = '80000012' // multi-room: teacher 1233, students 1231 and 1232
const TEACHER = 1233
const STUDENT = 1231
const OTHER_STUDENT = 1232
const STAFF = 1230
const OUTSIDER = 1002
const TEST_ROOM = '10002' // the device test rooms: every signed-in user alone; 1001 is their nominal teacher
const MULTI_TEST_ROOM = '100063021'
const TEST_ROOM_OWNER = 1001
const SECOND_TEACHER = 1235

/**
 * Shared by all tests. `closers` gathers the shutdown of each client opened, and `clientCount`
 * keeps the client ids apart.
 */
let server: TestServer
const tokens: Record<number, string> = {}
const closers: (() => void)[] = []
let clientCount = 0

beforeAll(async () => {
  // The server gets the same key that the clients use as user name and in their topics; with
  // different keys they would not meet on a topic.
  server = await startTestServer({ messagingKey: KEY })
  for (const id of [TEACHER, STUDENT, OTHER_STUDENT, STAFF, OUTSIDER, TEST_ROOM_OWNER, SECOND_TEACHER]) tokens[id] = issueToken(server.db, id)
})
afterAll(async () => {
  // Clients are shut down before the server they are connected to.
  for (const c of closers) c()
  await server.close()
})

const call = (path: string, as: number, params: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
  server.call(`/yyapi/${path}`, params, { token: tokens[as], method }).then((r) => r.body)

/**
 * `data` is itself a JSON string inside the form, so the payload is encoded here and the relay has
 * to parse it. The code goes out as text whether it is given as a number or a string.
 */
const send = (as: number, meet: string, code: number | string, payload: unknown, type = 'test') =>
  call('classsendwss', as, { meet_number: meet, type, code: String(code), data: JSON.stringify(payload) })

/**
 * Polls up to 150 times at 20 ms, about 3 seconds, and checks once more before it gives up. The
 * error names what was awaited, which a plain test timeout would not.
 */
async function until(cond: () => boolean, what = 'condition') {
  for (let i = 0; i < 150 && !cond(); i++) await new Promise((r) => setTimeout(r, 20))
  if (!cond()) throw new Error(`${what} not reached`)
}

/** A student's messaging client on its own channel (and any further channels). */
async function listen(userId: number, channels: string[] = [String(userId)]) {
  // The counter gives each connection its own client id, because a broker drops an older
  // connection when a second one arrives with the same id. With `reconnectPeriod` 0 a client that
  // the broker closes stays closed, which the refusal tests depend on.
  const client: MqttClient = await mqtt.connectAsync(`${server.url.replace('http', 'ws')}/mqtt`, { username: KEY, password: tokens[userId], reconnectPeriod: 0, clientId: clientIdFor(String(userId), `t${++clientCount}`) })
  closers.push(() => client.end(true))
  const got: { channel: string, text: string }[] = []
  client.on('message', (topic, payload) => got.push({ channel: topic.split('/').pop()!, text: payload.toString() }))
  // A refused subscription rejects, and is recorded as 128, the MQTT failure code; a granted one
  // gives its QoS, here 1. So `granted` lists one number per channel, in the order asked.
  const granted = await Promise.all(channels.map((c) => client.subscribeAsync(channelTopic(KEY, c), { qos: 1 }).then((g) => g[0].qos, () => 128)))
  return { client, got, granted }
}

/** A teacher page's push socket, registered under `uid` with the token of `as`. */
async function socket(as: number, uid = as) {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/wss`)
  closers.push(() => ws.terminate())
  const frames: any[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await new Promise((r) => ws.once('open', r))
  ws.send(JSON.stringify({ code: 10000, uid, token: tokens[as] }))
  // registered once a probe reaches it
  await until(() => { server.push.push(uid, { code: 1 }); return frames.some((f) => f.code === 1) }, 'registration')
  // Probes are filtered out, as more than one may arrive. Both values are getters, so each read
  // sees the frames received so far; a plain array made here would stay empty.
  return { get length() { return this.class.length }, get class() { return frames.filter((f) => f.code !== 1) } }
}

describe('the class relay', () => {
  it('stores a teacher\'s post, then delivers it to the student\'s channel and not to the teacher\'s socket', async () => {
    const student = await listen(STUDENT)
    const teacherSocket = await socket(TEACHER)
    const studentSocket = await socket(STUDENT)
    expect(student.granted).toEqual([1])
    const reply = await send(TEACHER, ONE, 11003, { m: 4 }, '进度条')
    expect(reply.code).toBe(200)
    // The two ways of delivery are independent, so both are awaited before either is read.
    await until(() => student.got.length === 1 && studentSocket.length === 1, 'delivery ')
    // the stored copy is there by the time the push arrives
    const stored = await call('wssGetByCode', STUDENT, { meet_number: ONE, code: '11003' }, 'GET')
    expect(stored.code).toBe(200)
    expect(decodeClassMessage(student.got[0].text)).toEqual({ code: '11003', data: { m: 4 } })
    expect(decodeClassMessage(stored.data.data)).toEqual({ code: '11003', data: { m: 4 } })
    expect(decodeClassMessage(studentSocket.class[0])).toEqual({ code: '11003', data: { m: 4 } })
    // That nothing arrives cannot be awaited, so the teacher's socket gets a further 100 ms in
    // which an echo would show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(teacherSocket.class).toEqual([])
  })

  it('takes a student\'s move to the teacher and the classmates, stamped with the sender, not back to the sender', async () => {
    const me = await listen(STUDENT)
    const mate = await listen(OTHER_STUDENT)
    const teacherSocket = await socket(TEACHER)
    // The move claims to come from the teacher. The relay has to replace that with the signed-in
    // student's id, and leave the other fields as they are.
    const move = { x: 3, y: 3, c: 3, step: 1, isLiveMove: true, user_id: String(TEACHER) }
    expect((await send(STUDENT, SMALL, '11001', move, '落子')).code).toBe(200)
    await until(() => mate.got.length === 1 && teacherSocket.length === 1, 'delivery')
    // The classmate reads the broker and the teacher the push socket; both must get the same
    // message.
    for (const got of [decodeClassMessage(mate.got[0].text), decodeClassMessage(teacherSocket.class[0])]) {
      expect(got).toEqual({ code: '11001', data: { ...move, user_id: String(STUDENT) } })
    }
    await new Promise((r) => setTimeout(r, 100))
    expect(me.got).toEqual([])
  })

  it('lets an admitted watcher follow on its push socket: a service teacher gets what the student gets', async () => {
    // The watcher is a service teacher of the room, who may read but not post.
    const watcher = await socket(STAFF)
    const studentSocket = await socket(STUDENT)
    expect((await send(TEACHER, ONE, 11003, { m: 7 }, '进度条')).code).toBe(200)
    expect((await send(STUDENT, ONE, 11023, { status: true, name: '杨小乐' }, '举手')).code).toBe(200)
    // The watcher gets both messages, the student only the teacher's, since a sender does not get
    // its own message back. Each post is answered before the next is sent, so the watcher's frames
    // can be read by position.
    await until(() => watcher.length === 2 && studentSocket.length === 1, 'delivery')
    expect(decodeClassMessage(watcher.class[0])).toEqual(decodeClassMessage(studentSocket.class[0]))
    expect(decodeClassMessage(watcher.class[1])).toEqual({ code: '11023', data: { status: true, name: '杨小乐', user_id: String(STUDENT) } })
  })

  it('sends stage calls on the room\'s channel too', async () => {
    const student = await listen(OTHER_STUDENT, [String(OTHER_STUDENT), SMALL])
    expect(student.granted).toEqual([1, 1])
    expect((await send(TEACHER, SMALL, 11030, { active_user_id: String(OTHER_STUDENT), name: '何小安' })).code).toBe(200)
    await until(() => student.got.length === 2, 'both channels')
    // The same call comes once on the student's own channel and once on the room's. Which is first
    // is not fixed, hence the sorting.
    expect(student.got.map((g) => g.channel).sort()).toEqual([String(OTHER_STUDENT), SMALL].sort())
  })

  it('gives one row per code in the catch-up, the latest of each, and forgets a code after delwss', async () => {
    const room = SMALL
    // Each code is posted twice with different contents, so the catch-up can only pass if the
    // second replaces the first. Earlier tests have left other codes in this room, which is why
    // the checks below pick rows by code and do not compare the whole list.
    await send(TEACHER, room, 11016, { selectedBranch: 0, playbackStep: 1 }, '变化')
    await send(TEACHER, room, 11016, { selectedBranch: 1, playbackStep: 2 }, '变化')
    await send(TEACHER, room, '11005', { status: true }, '使用摆盘')
    await send(TEACHER, room, 11005, { status: false }, '使用摆盘')
    const rows = (await call('getclasswssmsg', STUDENT, { meet_number: room })).data as { code: number, data: string }[]
    const codes = rows.map((r) => r.code)
    // As many distinct codes as rows means that no code appears twice.
    expect(new Set(codes).size).toBe(codes.length)
    const byCode = Object.fromEntries(rows.map((r) => [r.code, decodeClassMessage(r.data)!.data]))
    expect(byCode[11016]).toEqual({ selectedBranch: 1, playbackStep: 2 })
    expect(byCode[11005]).toEqual({ status: false })

    // Deleting a code must hold for both readers, the catch-up and the lookup of a single code.
    expect((await call('delwss', TEACHER, { meet_number: room, code: '11016' })).code).toBe(200)
    const after = (await call('getclasswssmsg', STUDENT, { meet_number: room })).data as { code: number }[]
    expect(after.map((r) => r.code)).not.toContain(11016)
    expect((await call('wssGetByCode', STUDENT, { meet_number: room, code: '11016' }, 'GET')).code).not.toBe(200)
  })

  // 403 answers a person who may not do this in this lesson, 400 a message the relay does not take
  // from anybody. The actions are functions, so they run inside the test, once the tokens exist.
  it.each([
    ['a student posting a teacher-only code', () => send(STUDENT, ONE, 11005, { status: true }), 403],
    ['a student calling someone on stage', () => send(STUDENT, ONE, 11030, { active_user_id: '1231' }), 403],
    ['a student muting the class', () => send(STUDENT, ONE, 11031, { roster: ['1232'] }), 403],
    ['a student forgetting a stored code', () => call('delwss', STUDENT, { meet_number: ONE, code: '11003' }), 403],
    ['a service teacher posting', () => send(STAFF, ONE, 11001, { x: 1, y: 1 }), 403],
    ['a non-member posting', () => send(OUTSIDER, ONE, 11001, { x: 1, y: 1 }), 403],
    ['a non-member reading the catch-up', () => call('getclasswssmsg', OUTSIDER, { meet_number: ONE }), 403],
    ['a non-member reading one code', () => call('wssGetByCode', OUTSIDER, { meet_number: ONE, code: '11003' }, 'GET'), 403],
    ['a post to a lesson that does not exist', () => send(TEACHER, '89999999', 11003, { m: 1 }), 403],
    ['a payload that is not JSON', () => call('classsendwss', TEACHER, { meet_number: ONE, type: 'sgf', code: '11002', data: '{sgf:' }), 400],
    ['a notice that never passes the relay', () => send(STUDENT, ONE, 11098, { user_id: '1231', name: '' }), 400],
    ['a code outside the table', () => send(TEACHER, ONE, 11019, {}), 400],
  ])('refuses %s', async (_name, act, code) => {
    // The teacher's catch-up is read before and after. Equal lists show that the refused request
    // neither stored nor removed anything, which the reply code alone would not.
    const before = (await call('getclasswssmsg', TEACHER, { meet_number: ONE })).data
    expect((await act()).code).toBe(code)
    expect((await call('getclasswssmsg', TEACHER, { meet_number: ONE })).data).toEqual(before)
  })
})

describe('the lesson as the class pages read it', () => {
  it('reads the lesson for its teacher, students and service teachers, and as missing for anybody else', async () => {
    const detail = await call('getclassdetail', STAFF, { meet_number: ONE })
    expect(detail.code).toBe(200)
    expect(detail.data).toMatchObject({
      meet_number: ONE, is_class: 0,
      chess_info: { id: STUDENT, realname: '杨小乐', level_str: '7级' },
      teacher_info: { pys_user_id: TEACHER, wname: '李老师' },
      service_teacher_ids: [STAFF],
      class_members: [{ chess_id: STUDENT, realname: '杨小乐' }],
    })
    // In a room with several students, `chess_info` is the student who asks, not the first of the
    // list.
    expect((await call('getclassdetail', OTHER_STUDENT, { meet_number: SMALL })).data.chess_info.id).toBe(OTHER_STUDENT)
    expect((await call('getclassdetail', OUTSIDER, { meet_number: ONE })).code).not.toBe(200)
    expect((await call('getclassdetail', TEACHER, { meet_number: '89999999' })).code).not.toBe(200)
  })
})

describe('a device test room', () => {
  // Reduces a detail to the ids of its people, so that one comparison covers each role. An empty
  // string stands for a role nobody fills.
  const people = (d: any) => ({ chess: d.chess_info.id, teacher: d.teacher_info.pys_user_id, members: d.class_members.map((m: any) => m.chess_id), staff: d.service_teacher_ids })
  it.each([
    // who opens which test room, and how the detail names them: a teacher teaches an empty one-to-one room, anyone else is its only student
    ['a student', STUDENT, TEST_ROOM, { chess: STUDENT, teacher: '', members: [STUDENT], staff: [] }],
    ['a service teacher', STAFF, TEST_ROOM, { chess: STAFF, teacher: '', members: [STAFF], staff: [] }],
    ['a teacher', TEACHER, TEST_ROOM, { chess: '', teacher: TEACHER, members: [], staff: [] }],
    ['a teacher, in the multi-room test room', TEACHER, MULTI_TEST_ROOM, { chess: TEACHER, teacher: '', members: [TEACHER], staff: [] }],
    ['a student, in the multi-room test room', OTHER_STUDENT, MULTI_TEST_ROOM, { chess: OTHER_STUDENT, teacher: '', members: [OTHER_STUDENT], staff: [] }],
  ])('admits %s alone', async (_who, as, meet, expected) => {
    // Each user asks for the same room number but must get a lesson with only themselves in it;
    // the same teacher is the teacher in one test room and the student in the other.
    const detail = await call('getclassdetail', as, { meet_number: meet })
    expect(detail.code).toBe(200)
    expect(detail.data.meet_number).toBe(meet)
    expect(people(detail.data)).toEqual(expected)
  })

  it('keeps what each user posts there for that user alone, and pushes it to nobody', async () => {
    const owner = await socket(TEST_ROOM_OWNER)
    const otherTeacher = await socket(SECOND_TEACHER)
    const student = await listen(STUDENT)
    // Two teachers post the same code to the same room number with different values. If they
    // shared the room, the second post would replace the first and both would read 9.
    expect((await send(TEACHER, TEST_ROOM, 11003, { m: 7 })).code).toBe(200)
    expect((await send(SECOND_TEACHER, TEST_ROOM, 11003, { m: 9 })).code).toBe(200)
    expect((await send(STUDENT, TEST_ROOM, 11001, { x: 3, y: 3 })).code).toBe(200)
    // a student sends a student's codes only, in a test room too
    expect((await send(STUDENT, TEST_ROOM, 11003, { m: 1 })).code).toBe(403)
    // Reads the catch-up as one given user. The room number is part of each row, to show that
    // readers see the number they asked for.
    const stored = async (as: number) => (await call('getclasswssmsg', as, { meet_number: TEST_ROOM }, 'GET')).data
      .map((r: any) => [r.meet_number, r.code, decodeClassMessage(r.data)?.data])
    expect(await stored(TEACHER)).toEqual([[TEST_ROOM, 11003, { m: 7 }]])
    expect(await stored(SECOND_TEACHER)).toEqual([[TEST_ROOM, 11003, { m: 9 }]])
    // The student's move is kept with the sender's id added, though the payload had none.
    expect(await stored(STUDENT)).toEqual([[TEST_ROOM, 11001, { x: 3, y: 3, user_id: String(STUDENT) }]])
    expect(await stored(OTHER_STUDENT)).toEqual([])
    expect((await call('wssGetByCode', SECOND_TEACHER, { meet_number: TEST_ROOM, code: '11003' }, 'GET')).data.data).toContain('9')
    expect((await call('delwss', TEACHER, { meet_number: TEST_ROOM, code: '11003' })).code).toBe(200)
    // One teacher's deletion must leave the other's copy of the same code in place.
    expect(await stored(SECOND_TEACHER)).toHaveLength(1)
    await new Promise((r) => setTimeout(r, 100))
    // The nominal teacher, the other teacher and the student were all listening; none may have
    // received anything, not even the student's own post.
    expect([owner.length, otherTeacher.length, student.got.length]).toEqual([0, 0, 0])
  })

  it('keeps each teacher\'s blackboard apart', async () => {
    expect((await call('dosaveblackboardmsg', TEACHER, { meet_number: TEST_ROOM, content: '我的测试', content_type: '1' })).code).toBe(200)
    const list = async (as: number) => (await call('getblackboardmsg', as, { meet_number: TEST_ROOM, page: '1', num: '100' })).data.list.map((m: any) => m.content)
    // The route selects posts by the lesson's meet number alone, so the lists stay apart only if
    // the lesson behind the shared room number has a different one for each user.
    expect([await list(TEACHER), await list(SECOND_TEACHER), await list(TEST_ROOM_OWNER)]).toEqual([['我的测试'], [], []])
  })

  it('opens its room channel to nobody, its nominal teacher neither', async () => {
    for (const id of [STUDENT, TEACHER, TEST_ROOM_OWNER]) {
      // 128 twice means that both rooms were refused. The second argument of `expect` names the
      // user if the check fails.
      expect((await listen(id, [TEST_ROOM, MULTI_TEST_ROOM])).granted, String(id)).toEqual([128, 128])
    }
  })
})

describe('broker rights on class channels', () => {
  it('lets a client read its own channel and its lessons\' rooms only', async () => {
    // The first four channels are granted: the student's own and three rooms. The last three are
    // refused, among them another student's own channel.
    const { granted } = await listen(STUDENT, [String(STUDENT), ONE, SMALL, '90000012', String(OTHER_STUDENT), '80000003', '12345678'])
    expect(granted).toEqual([1, 1, 1, 1, 128, 128, 128])
  })

  it('closes a client that publishes a class code itself, and passes its status notices to the teacher', async () => {
    const teacher = await listen(TEACHER)
    const student = await listen(STUDENT)
    // The notice names its true sender, so it must come through with its text unchanged, as the
    // last check compares it.
    const notice = JSON.stringify({ code: '11098', data: { user_id: String(STUDENT), name: '杨小乐' } })
    await student.client.publishAsync(channelTopic(KEY, String(TEACHER)), notice, { qos: 1 })
    await until(() => teacher.got.length === 1, 'notice')
    // The listener is attached before the forbidden message is published, or the close could
    // happen unnoticed and the wait would never end.
    const closed = new Promise<void>((resolve) => student.client.once('close', () => resolve()))
    student.client.publish(channelTopic(KEY, String(TEACHER)), JSON.stringify({ code: 11001, data: '{"x":1,"y":1}' }), { qos: 1 })
    await closed
    await new Promise((r) => setTimeout(r, 100))
    // The notice sent earlier is still the only message: the class code was dropped along with the
    // connection, not passed on first.
    expect(teacher.got.map((g) => g.text)).toEqual([notice])
  })
})

describe('publishing on user and room channels', () => {
  const notice = (userId: string) => JSON.stringify({ code: '11098', data: { user_id: userId, name: '杨小乐' } })
  // In the first two rows the notice names somebody else, and the reader must get it with the
  // publisher's own id. A null in the last column also means that the publisher's connection has
  // to be closed.
  it.each([
    // who publishes, where, what, and what the subscriber gets (null: refused, the publisher is closed)
    ['a member\'s notice, its claimed sender overwritten', STUDENT, String(TEACHER), notice('1234'), notice(String(STUDENT))],
    ['a second user\'s notice naming the first', OTHER_STUDENT, String(TEACHER), notice(String(STUDENT)), notice(String(OTHER_STUDENT))],
    ['a non-member\'s notice naming a member', OUTSIDER, String(TEACHER), notice(String(STUDENT)), null],
    ['a member\'s text on its lesson\'s room', STUDENT, ONE, 'hello', 'hello'],
    ['a non-member\'s text on a lesson\'s room', OUTSIDER, ONE, 'hello', null],
    ['a member of another lesson on this one\'s room', OTHER_STUDENT, ONE, 'hello', null],
    // only the relay reaches a student's channel, and a teacher's takes its own students' notices
    ['a classmate\'s text on a student\'s channel', STUDENT, String(OTHER_STUDENT), 'hello', null],
    ['a teacher\'s text on its student\'s channel', TEACHER, String(STUDENT), 'hello', null],
  ])('%s', async (_name, from, channel, text, delivered) => {
    // a user channel's owner reads it, the service teacher the room
    const readerId = channel === ONE ? STAFF : Number(channel)
    // The reader subscribes before the sender connects, so the message cannot be missed for lack
    // of a subscriber.
    const reader = await listen(readerId, [channel])
    const sender = await listen(from, [])
    const closed = new Promise<void>((resolve) => sender.client.once('close', () => resolve()))
    sender.client.publish(channelTopic(KEY, channel), text, { qos: 1 })
    // Awaited only for a refusal; an accepted publisher stays connected, and waiting for its close
    // would hang the test.
    if (delivered === null) await closed
    // the reader's own message after it: whatever was to come has come by then
    const end = await listen(readerId, [])
    // The marker comes from a second connection of the reader's own user, who may publish on this
    // channel. It replaces a fixed pause: once it has arrived, the list can be judged.
    await end.client.publishAsync(channelTopic(KEY, channel), 'end', { qos: 1 })
    await until(() => reader.got.some((g) => g.text === 'end'), 'end marker')
    // Notices are compared as parsed objects, because the broker side rewrites the sender and the
    // order of the keys need not survive; plain text is compared as it is.
    const shape = (t: string) => (t.startsWith('{') ? JSON.parse(t) : t)
    expect(reader.got.filter((g) => g.text !== 'end').map((g) => shape(g.text))).toEqual(delivered === null ? [] : [shape(delivered)])
  })
})

/** a picture the upload stored */
const PICTURE = '/oss/users/1233/uploads/0123456789abcdef01234567.png'

describe('the blackboard chat', () => {
  it('stores the teacher\'s posts for the room and lists them to its members in order, the newest page first', async () => {
    const meet = SMALL
    for (const [content, type] of [['第一条', '1'], [PICTURE, '2'], ['第三条', '1']]) {
      // The `user_id` in the form is ignored: the route stores the signed-in user, and the list
      // below shows the teacher's id, not 1.
      expect((await call('dosaveblackboardmsg', TEACHER, { meet_number: meet, user_id: '1', content, content_type: type })).code).toBe(200)
    }
    const list = await call('getblackboardmsg', OTHER_STUDENT, { meet_number: meet, page: '1', num: '100' })
    expect(list.data.list).toEqual([
      { user_id: TEACHER, content_type: 1, content: '第一条' },
      { user_id: TEACHER, content_type: 2, content: PICTURE },
      { user_id: TEACHER, content_type: 1, content: '第三条' },
    ])
    // With three posts and 2 per page, page 1 takes the newest two and turns them round, so the
    // picture comes before the third post. Page 2 skips those two and holds the first post alone.
    expect((await call('getblackboardmsg', STUDENT, { meet_number: meet, page: '1', num: '2' })).data.list.map((m: any) => m.content)).toEqual([PICTURE, '第三条'])
    expect((await call('getblackboardmsg', STUDENT, { meet_number: meet, page: '2', num: '2' })).data.list.map((m: any) => m.content)).toEqual(['第一条'])
    // The posts above went to the other room, so this one is still empty; the tests below also
    // count on that.
    expect((await call('getblackboardmsg', STUDENT, { meet_number: ONE, page: '1', num: '100' })).data.list).toEqual([])
  })

  // The first two cases fail on the person and give 403. The others come from the teacher and fail
  // on the content, with code 0: empty text, a type other than 1 or 2, or a picture that is not
  // one of the uploads.
  it.each([
    ['a student', STUDENT, { content: '你好', content_type: '1' }, 403],
    ['an outsider', OUTSIDER, { content: '你好', content_type: '1' }, 403],
    ['an empty text', TEACHER, { content: '', content_type: '1' }, 0],
    ['an unknown type', TEACHER, { content: '你好', content_type: '3' }, 0],
    ['a script address as a picture', TEACHER, { content: 'javascript:alert(1)', content_type: '2' }, 0],
    ['a picture from elsewhere', TEACHER, { content: 'https://elsewhere.example/a.png', content_type: '2' }, 0],
    ['a picture path outside the uploads', TEACHER, { content: '/oss/meet/80000011/a.png', content_type: '2' }, 0],
  ])('refuses %s', async (_what, as, params, code) => {
    expect((await call('dosaveblackboardmsg', as, { meet_number: ONE, ...params })).code).toBe(code)
    // An empty list shows that the refused post was not stored. This holds only while nothing else
    // has posted to this room, so these cases have to run before the next test.
    expect((await call('getblackboardmsg', TEACHER, { meet_number: ONE, page: '1', num: '100' })).data.list).toEqual([])
  })

  it('takes a text of blanks like any other', async () => {
    expect((await call('dosaveblackboardmsg', TEACHER, { meet_number: ONE, content: '  ', content_type: '1' })).code).toBe(200)
    // The route compares the text with the empty string and does not trim it, so two blanks are
    // accepted and come back as two blanks.
    expect((await call('getblackboardmsg', TEACHER, { meet_number: ONE, page: '1', num: '100' })).data.list).toEqual([{ user_id: TEACHER, content_type: 1, content: '  ' }])
  })

  it('lists nothing to anybody outside the lesson', async () => {
    // Membership is checked before the posts are read, so an outsider gets an error and not an
    // empty list, although this room has posts.
    expect((await call('getblackboardmsg', OUTSIDER, { meet_number: SMALL, page: '1', num: '100' })).code).toBe(403)
  })
})
