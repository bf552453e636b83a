/*
 * Drives a teacher page built by the fixture through lessons in which the socket, server replies,
 * video client and clock are fakes, and checks page state, board, navigation and outgoing
 * messages. Most tests enter through `onLoad`, `onShow` and `settle`, which lets pending replies
 * come in, then act on the page or push a message to it. Time passes through `t.clock.advance`, so
 * delays are checked to the millisecond without waiting. Outgoing traffic collects in `t.sent`,
 * where order matters: many tests compare the complete list of codes.
 */
import { describe, expect, it, vi } from 'vitest'
import { deliveredText } from '@/rules/class/messages'
import type { BranchMove } from '@/rules/class/messages'
import { teacherPage, DETAIL } from './live_teacher.fixture'
import { MARKS_AFTER_MS } from './live_teacher.deps'
import { RESEND_WAITS_MS } from '@/common/class/resend.logic'

/**
 * Makes n moves on distinct points: x runs through 0 to 18, then y drops by two rows, so index 19
 * is at (0, 2). Colours alternate from black by position in the result, whatever `from` is. For
 * example, `line(3)` is B (0,0), W (1,0), B (2,0) with steps 1 to 3. The points stay on a 19-line
 * board while `from + i` is below 190.
 */
const line = (n: number, from = 0): BranchMove[] =>
  Array.from({ length: n }, (_, i) => ({ x: (from + i) % 19, y: 2 * Math.floor((from + i) / 19), player: i % 2 ? 'W' : 'B', step: i + 1 }))

/** A teacher in class, the board showing `step` of a variation of `length` moves. */
async function inClass(length = 0, step = length) {
  // The variation is put straight into the page's fields after admission and drawn by
  // `playLastMove`, so no stones have to be played to reach the starting position. A `step` below
  // `length` gives a board that shows the middle of a variation.
  const t = teacherPage()
  t.page.onLoad({ roomId: '80000011' })
  t.page.onShow()
  await t.settle()
  if (length) {
    t.page.branches = [line(length)]
    t.page.selectedBranch = 0
    t.page.playbackStep = step
    t.page.playLastMove(step)
  }
  // Whatever entering and drawing sent is dropped here, so index 0 of `t.sent` is the first
  // message of the test's own action. The array is emptied in place and stays the one the fixture
  // holds.
  t.sent.length = 0
  return t
}

/**
 * A deletion of a stored message carries the same code as a send of it, so the prefix keeps `del
 * 11016` apart from `11016` in the order checks.
 */
const codes = (t: ReturnType<typeof teacherPage>) => t.sent.map((s) => (s.what === 'del' ? `del ${s.code}` : s.code))

describe('entry and admission', () => {
  it.each([
    ['the room\'s teacher', 1233, { role: 'tearch', name: '李老师' }, []],
    ['the room\'s student', 1231, { role: 'student', name: '杨小乐' }, []],
    ['a listed service teacher, as a watcher', 1230, { role: '' }, []],
  ])('admits %s', async (_name, userId, own, nav) => {
    const t = teacherPage({ userId })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    expect(t.page.userList[0]).toMatchObject(own)
    expect(t.page.room_info).toEqual({ student_id: 1231, student_name: '杨小乐', tearch_id: 1233, tearch_name: '李老师' })
    expect(t.p.socket.links).toHaveLength(1)
    expect(t.nav).toEqual(nav)
  })

  it('refuses a user not listed with "您不能进入此课堂" and opens the home page 2 s later; room 10002 admits anybody', async () => {
    const t = teacherPage({ userId: 1002 })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    expect([t.page.msg, t.page.desc, t.page.popup_msg]).toEqual(['您不能进入此课堂', '即将退出', true])
    expect(t.p.socket.links).toHaveLength(0)
    // 1999 ms and then 1 ms pin the delay from both sides: nothing has opened just before 2 s, and
    // the home page opens exactly at 2 s.
    t.clock.advance(1999)
    expect(t.nav).toEqual([])
    t.clock.advance(1)
    expect(t.nav).toEqual(['open /pages/app/index'])

    // Without a room in the query the page falls back to room 10002. The user is the same 1002 who
    // was refused above, so the open connection shows that the room makes the difference.
    const check = teacherPage({ userId: 1002 })
    check.page.onLoad({})
    check.page.onShow()
    await check.settle()
    expect(check.page.roomId).toBe('10002')
    expect(check.p.socket.links).toHaveLength(1)
  })

  it('refuses with "您不能进入此课堂" when the server says the user is not a member', async () => {
    const t = teacherPage({ userId: 1002, replies: { getclassdetail: { code: 202, msg: '您不能进入此课堂' } } })
    t.page.onShow()
    await t.settle()
    expect(t.page.msg).toBe('您不能进入此课堂')
    t.clock.advance(2000)
    expect(t.nav).toEqual(['open /pages/app/index'])
  })

  it('says "课堂不存在" for a missing lesson and goes back 2 s later', async () => {
    // Code 0 leads back to the previous page, while code 202 in the test before opens the home
    // page. The two refusals share the 2 s delay but not the destination.
    const t = teacherPage({ replies: { getclassdetail: { code: 0, msg: '课堂不存在' } } })
    t.page.onShow()
    await t.settle()
    expect(t.page.msg).toBe('课堂不存在')
    t.clock.advance(2000)
    expect(t.nav).toEqual(['back'])
  })

  it('opens the sign-in page without a user', () => {
    const t = teacherPage()
    t.store.state.vuex_user = ''
    t.page.onShow()
    expect(t.nav).toEqual(['open /pages/app/login/login_app'])
  })

  it('keeps one connection and one timer pair over several shows, registers its own id every 50 s, and the teardown ends them', async () => {
    const t = await inClass()
    t.page.onShow()
    await t.settle()
    const link = t.p.socket.last!
    link.accept()
    expect(t.p.socket.links).toHaveLength(1)
    // One registration goes out when the link is accepted and one at 50 s, which makes two frames.
    // A second timer pair started by the repeated `onShow` would show up here as an extra frame.
    t.clock.advance(50000)
    expect(link.frames()).toEqual([{ code: 10000, uid: '1233', token: 'tok' }, { code: 10000, uid: '1233', token: 'tok' }])
    t.page.destroyed()
    // 120 s is longer than two registration periods and many 10 s reopen delays, so a timer that
    // survived the teardown would have opened another link by now.
    t.clock.advance(120000)
    expect(t.p.socket.links).toHaveLength(1)
    expect(link.closed).toBe(true)
  })

  it('reopens a lost connection by the watchdog or the 10 s reopen, once', async () => {
    const t = await inClass()
    t.p.socket.last!.accept()
    t.p.socket.last!.fail()
    // Both the watchdog and the delayed reopen can act on the lost link within these 10 s. Exactly
    // two links, the lost one and its replacement, means that they do not both open one.
    t.clock.advance(10000)
    expect(t.p.socket.links).toHaveLength(2)
  })
})

describe('board driving: the messages of each action, in order', () => {
  it('a stone at the end of the variation sends 11001, 11002, 11016, then 11003 {m: -1}', async () => {
    const t = await inClass(10)
    await t.tap(10, 10)
    expect(codes(t)).toEqual(['11001', '11002', '11016', '11003'])
    // Ten moves are on the board, so this is step 11. Odd steps are black, and black travels as
    // `c: 3` (white is 4).
    expect(t.sent[0].data).toMatchObject({ x: 10, y: 10, c: 3, step: 11, isLiveMove: true, user_id: '1233', branchId: 0 })
    // After a stone the step message carries -1 although the counter stands at 11. Stepping back
    // and dragging send the step number itself, such as 2 or 5.
    expect(t.sent[3].data).toEqual({ m: -1 })
    expect(t.page.playbackStep).toBe(11)
  })

  it('a stone at a middle step deletes the stored 11016 first and starts a new variation', async () => {
    const t = await inClass(10, 4)
    await t.tap(10, 10)
    expect(codes(t)).toEqual(['del 11016', '11001', '11002', '11016', '11003'])
    expect(t.page.branches).toHaveLength(2)
    // Index 0 holds the deletion, so the stone is at index 1. The old ten-move variation stays as
    // number 0, and the stone played after step 4 belongs to the new variation, number 1.
    expect(t.sent[0 + 1].data).toMatchObject({ branchId: 1 })
  })

  it('steps back and forward, and does nothing at either end', async () => {
    const t = await inClass(3, 3)
    t.page.playNextMoveGo()
    expect(t.sent).toEqual([])
    t.page.playPrevMoveGo()
    await t.settle()
    expect(codes(t)).toEqual(['11003', '11002', '11016', '11003'])
    expect(t.sent[0].data).toEqual({ m: 2 })
    // The counter is set directly to reach the lower end; a further step back must neither go
    // below 0 nor send a message.
    t.page.playbackStep = 0
    t.sent.length = 0
    t.page.playPrevMoveGo()
    expect(t.sent).toEqual([])
  })

  it('releasing the bar at 50 % of a 9-move variation shows step 5', async () => {
    const t = await inClass(9, 9)
    t.page.startDrag()
    // 350 is the pointer position that corresponds to half of the bar. Half of 9 moves is 4.5,
    // which goes up to step 5, and that is the number the class receives in 11003.
    t.page.handleDragMove(350)
    t.page.endDrag(350)
    await t.settle()
    expect(t.page.playbackStep).toBe(5)
    expect(t.board.stones.filter((s) => s.step > 0)).toHaveLength(5)
    expect(codes(t)).toEqual(['11016', '11003', '11002', '11003'])
    expect(t.sent[1].data).toEqual({ m: 5 })
  })

  it('in a guide game a drag end changes nothing and sends nothing', async () => {
    const t = await inClass(9, 9)
    t.page.iszhidaoqi = true
    t.page.startDrag()
    t.page.endDrag(350)
    await t.settle()
    expect(t.page.playbackStep).toBe(9)
    expect(t.sent).toEqual([])
  })

  it('switching the guide game on clears every page and then gives the student the board', async () => {
    const t = await inClass(5)
    t.page.marks = [{ x: 1, y: 1, type: 'cross', letter: null }]
    await t.page.open_zhidaoqi()
    await t.settle()
    // The whole list is compared, so the order is part of the rule. The stored 11015 and 11016 are
    // removed first, the emptied game and step follow, and 11005 comes last, so the student gets
    // permission to play when the board is already empty.
    expect(codes(t)).toEqual(['del 11015', 'del 11016', '11009', '11002', '11004', '11003', '11003', '11005'])
    expect(t.sent.find((s) => s.code === '11004')!.data).toEqual({ status: true })
    expect(t.sent.find((s) => s.code === '11005')!.data).toEqual({ status: true })
    expect(t.sent.find((s) => s.code === '11009')!.data).toMatchObject({ biaoji: [] })
    expect([t.page.branches, t.page.playbackStep, t.board.stones]).toEqual([[], 0, []])
  })

  it('the first two guide-game stones of the teacher send its colour', async () => {
    const t = await inClass()
    // Setting the field directly skips the messages of `open_zhidaoqi`, so the colour message is
    // the first one of the tap. The board is empty, so the teacher's stone is black and the colour
    // sent is B.
    t.page.iszhidaoqi = true
    await t.tap(3, 3)
    expect(t.sent[0]).toMatchObject({ code: '11015', data: { id: '1233', color: 'B' } })
  })

  it.each([
    ['"开" of a permission that is off turns it on', false, true, [{ status: true }]],
    ['"开" of a permission that is on sends nothing', true, true, []],
    ['"关" of a permission that is on turns it off', true, false, [{ status: false }]],
  ])('%s', async (_name, before, pressed, sent) => {
    const t = await inClass()
    t.page.is_baipan_child = before
    // The second argument is the wanted state and not a toggle. Pressing "on" while the permission
    // is on therefore sends nothing, and the other two rows send the new value once.
    t.page.shezhi('is_baipan_child', pressed)
    await t.settle()
    expect(t.page.is_baipan_child).toBe(pressed)
    expect(t.sent.map((s) => s.data)).toEqual(sent)
    if (sent.length) expect(t.sent[0]).toMatchObject({ code: '11005', type: '使用摆盘' })
  })

  it('"清空标记" sends an empty marks list and keeps the play mode', async () => {
    const t = await inClass()
    t.page.playMode = 'cross'
    t.page.marks = [{ x: 1, y: 1, type: 'cross', letter: null }]
    // `forbidden` acts as a command to clear the marks and not as a mode to enter, which is why
    // `playMode` is still `cross` afterwards. The snapshot with empty marks goes out before the
    // empty list itself.
    t.page.setPlayMode('forbidden')
    await t.settle()
    expect(t.page.playMode).toBe('cross')
    expect(t.sent.map((s) => [s.code, s.data])).toEqual([['11002', expect.objectContaining({ biaoji: [] })], ['11003', { m: -1 }], ['11010', []]])
  })

  it('trial mode brings back the live list exactly, at the saved step, and says so', async () => {
    const t = await inClass(6, 6)
    t.page.toggleTrialMode()
    // The list is taken as text right after the switch, before the trial stones change anything.
    // Comparing text later catches a changed order, colour or step number as well as a missing
    // move.
    const before = JSON.stringify(t.page.branches)
    await t.tap(10, 10)
    await t.tap(11, 10)
    t.sent.length = 0
    t.page.toggleTrialMode()
    expect(t.sent.at(-1)).toMatchObject({ code: '11017', data: { isTrialMode: false, preTrialState: null } })
    t.bindSgf()
    // The live position comes back through a timer, so the step and the stones are checked after
    // the clock has moved. The two trial stones must be gone: 6 numbered stones, not 8.
    t.clock.advance(500)
    await t.settle()
    expect(JSON.stringify(t.page.branches)).toBe(before)
    expect(t.page.playbackStep).toBe(6)
    expect(t.board.stones.filter((s) => s.step > 0)).toHaveLength(6)
    expect(t.toasts).toEqual(['试下已开启', '试下模式已关闭'])
  })

  it('"清空" asks first, then forgets the stored board, loads the empty game and tells the students to clear', async () => {
    const t = await inClass(4, 4)
    t.page.clearAll()
    expect(t.page.msg_click_type).toBe('qingping')
    t.page.msgConfirm({ type: 'qingping' })
    await t.settle()
    expect(codes(t).slice(0, 3)).toEqual(['del 11016', 'del 11009', 'del 11002'])
    // The first entry with code 11016 is the deletion, so the search also asks for a send. Its
    // empty `branches` is what tells the other boards to clear.
    expect(t.sent.find((s) => s.what === 'send' && s.code === '11016')!.data).toMatchObject({ md: 'qingping', branches: [] })
    expect(t.page.sgfData).not.toContain('RE[')
    expect(t.board.stones).toEqual([])
  })

  it('"恢复" keeps the loaded game\'s moves and returns to its first variation at step 0', async () => {
    // The extra stone makes the variation four moves long. After the restore it must have three
    // again, which separates "back to the loaded game" from "keep what is on the board".
    const t = await inClass(3, 3)
    await t.tap(10, 10)
    t.sent.length = 0
    t.page.msgConfirm({ type: 'qingkong' })
    await t.settle()
    expect(t.sent[0]).toMatchObject({ code: '11016', data: { md: 'msgConfirm' } })
    expect(t.sent.filter((s) => s.what === 'send' && s.code === '11016').at(-1)).toMatchObject({ type: '分支切换', data: { action: 'switchToDefault', playbackStep: 0 } })
    expect(t.page.branches[0]).toHaveLength(3)
    expect(t.page.playbackStep).toBe(0)
  })

  it('a refused send shows the relay\'s message', async () => {
    const t = teacherPage({ replies: { classsendwss: { code: 403, msg: '学生不能发送此消息' } } })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    t.page.toggleStepNumbers(false, true)
    await t.settle()
    expect(t.page.message).toBe('学生不能发送此消息')
  })

  it('a watcher\'s sends show "您不能操作" and post nothing', async () => {
    const t = teacherPage({ userId: 1230 })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    // The step-number switch serves here as an ordinary action that sends. For a watcher the
    // message appears without any post, whereas in the test before the send is made and the
    // relay's 403 text is shown.
    t.page.toggleStepNumbers(false, true)
    await t.settle()
    expect(t.page.message).toBe('您不能操作')
    expect(t.sent).toEqual([])
  })
})

describe('marks: the board and what goes out are one state', () => {
  const S = { x: 2, y: 2, type: 'cross', letter: null }
  const K13 = { x: 9, y: 6, type: 'triangle', letter: null }
  // Sorting makes the comparison independent of the order in which marks were added, and the
  // letter is left out of it.
  const view = (list: { x: number, y: number, type: string }[]) => list.map((m) => `${m.x},${m.y},${m.type}`).sort()

  it.each([
    ['a mark placed', (t: Awaited<ReturnType<typeof inClass>>) => t.page.markplaced(t.board.placeMark(K13.x, K13.y, 'triangle')), ['2,2,cross', '9,6,triangle']],
    ['a mark removed', (t: Awaited<ReturnType<typeof inClass>>) => { t.board.removeMark(S.x, S.y); t.page.onRemoveMark(S) }, []],
  ])('%s while a received list waits to be shown lands on that list and stays', async (_name, act, expected) => {
    const t = await inClass(2, 2)
    // the view hands the page's list to the board
    t.board.adoptMarks(t.page.marks)
    // The received mark is now waiting and not yet shown. The act that follows falls into that
    // gap: a placed mark must join the waiting list, giving two marks, and a removed one must not
    // return when the wait ends.
    t.page.onPush({ code: '11010', data: [S] })
    act(t)
    t.page.setPlayMode('alternate')
    await t.tap(15, 15)
    // The wait of the received list ends here, after the act and the stone. Applying the list as
    // it arrived would undo the act on the page while the class had been sent something else.
    t.clock.advance(MARKS_AFTER_MS)
    await t.settle()
    const sent = t.sent.filter((m) => m.code === '11010' || m.code === '11002')
    const lastSent = sent.at(-1)!
    const biaoji = (lastSent.data as { biaoji?: unknown }).biaoji
    // 11010 carries the marks as its whole data, while 11002 carries them in `biaoji`, either as a
    // list or as JSON text. All forms are brought to a list so that page, board and last message
    // can be compared.
    const sentMarks = lastSent.code === '11010' ? lastSent.data as never : Array.isArray(biaoji) ? biaoji : JSON.parse(String(biaoji))
    expect([view(t.page.marks), view(t.board.marks), view(sentMarks)]).toEqual([expected, expected, expected])
  })

  // a student's catch-up told of a change reads the stored snapshot: it must already hold the change
  it.each([
    ['a mark placed', [], (t: Awaited<ReturnType<typeof inClass>>) => t.page.markplaced(t.board.placeMark(K13.x, K13.y, 'triangle')), '11010', ['9,6,triangle']],
    ['a mark removed', [S], (t: Awaited<ReturnType<typeof inClass>>) => { t.board.removeMark(S.x, S.y); t.page.onRemoveMark(S) }, '11012', []],
    ['the marks cleared', [S], (t: Awaited<ReturnType<typeof inClass>>) => t.page.setPlayMode('forbidden'), '11010', []],
  ])('%s goes out once its snapshot is stored', async (_name, before, act, code, expected) => {
    const t = await inClass()
    // The copy keeps the row's own array out of the page's hands; the page and the board may
    // change their list while the test runs.
    t.page.marks = [...before]
    t.board.adoptMarks(t.page.marks)
    act(t)
    // Before the reply to the snapshot has come in, 11002 is alone. The change message may follow
    // only after `settle`, because a reader told earlier would still fetch the old snapshot.
    expect(codes(t)).toEqual(['11002'])
    await t.settle()
    expect(codes(t).filter((c) => c === '11002' || c === code)).toEqual(['11002', code])
    const biaoji = (t.sent[0].data as { biaoji: unknown }).biaoji
    expect(view(Array.isArray(biaoji) ? biaoji : JSON.parse(String(biaoji)))).toEqual(expected)
  })

  it('of two lists received within the wait, the later one is shown', async () => {
    const t = await inClass()
    t.page.ypmarks([S])
    t.page.ypmarks([K13])
    t.clock.advance(MARKS_AFTER_MS)
    // The second list replaces the first and is not merged with it: the cross at (2, 2) never
    // appears.
    expect(view(t.page.marks)).toEqual(['9,6,triangle'])
  })
})

describe('sent while the server is down', () => {
  it('tells the teacher once, and sends the whole current state again, the game first, as soon as the server answers', async () => {
    const t = await inClass()
    let down = true
    const taken: { code: string, data: unknown }[] = []
    t.fake.reply('classsendwss', (params) => {
      // Status 0 without a code stands for a request that got no answer, unlike a 403, which is an
      // answer and opens the message popup. Nothing is recorded in `taken` until the server is up.
      if (down) return { status: 0, code: undefined, msg: undefined } as never
      taken.push({ code: String(params.code), data: JSON.parse(String(params.data)) })
      return { code: 200 }
    })
    t.page.shezhi('is_baipan_child', true)
    await t.tap(3, 3)
    await t.tap(15, 15)
    // The permission and the two stones all fail, yet one toast appears, and the popup text stays
    // empty because the outage is not a refusal.
    expect(t.toasts.filter((x) => x === '网络波动~~')).toHaveLength(1)
    expect(t.page.message).toBe('')
    // still down at the first try: nothing taken, tried again later
    t.clock.advance(RESEND_WAITS_MS[0])
    await t.settle()
    down = false
    // The first retry ran while the server was still down, so the second wait has to pass before
    // the state is sent again.
    t.clock.advance(RESEND_WAITS_MS[1])
    await t.settle()
    const last = (code: string) => taken.filter((m) => m.code === code).at(-1)?.data
    // the game goes first: a student that missed a load gets its setup stones
    expect(taken[0].code).toBe('11009')
    // SGF letters count from a = 0, so (3, 3) is `dd` and (15, 15) is `pp`. Both stones were
    // played during the outage, so the game sent again is the current one and not the one of the
    // first failure.
    expect((last('11009') as { sgf: string }).sgf).toMatch(/;B\[dd\];W\[pp\]/)
    expect((last('11002') as { sgf: string }).sgf).toMatch(/;B\[dd\];W\[pp\]/)
    expect(last('11016')).toMatchObject({ playbackStep: 2, branches: [[{ x: 3, y: 3 }, { x: 15, y: 15 }]] })
    expect([last('11010'), last('11005')]).toEqual([[], { status: true }])
    // once taken, nothing more goes out
    const count = taken.length
    t.clock.advance(20000)
    await t.settle()
    expect(taken).toHaveLength(count)
    expect(t.toasts.filter((x) => x === '网络波动~~')).toHaveLength(1)
  })
})

describe('pushes', () => {
  it('a student\'s stone while the board shows step 5 of 10 goes in at the shown step', async () => {
    const t = await inClass(10, 5)
    // The student's message says step 11, but the teacher's board shows step 5, so the stone
    // becomes step 6. Its colour follows `c`, where 4 is white, and the colour to move changes to
    // black 300 ms later.
    t.page.onPush({ code: '11001', data: { x: 10, y: 10, c: 4, step: 11, user_id: '1231' } })
    expect(t.page.playbackStep).toBe(6)
    expect(t.board.stones.find((s) => s.x === 10 && s.y === 10)).toMatchObject({ color: 'W', step: 6 })
    t.clock.advance(300)
    expect(t.page.currentPlayer).toBe('B')
  })

  it('a student\'s stone is stored with the board, so a page that catches up or re-reads the variations has it; a watcher stores nothing', async () => {
    const t = await inClass(2)
    t.page.onPush({ code: '11001', data: { x: 10, y: 10, c: 3, step: 3, user_id: '1231' } })
    await t.settle()
    const last = (code: string) => t.sent.filter((m) => m.code === code).at(-1)?.data as { sgf?: string, branches?: { x: number }[][] } | undefined
    expect(last('11002')?.sgf).toContain('B[kk]')
    // x 0 and 1 are the two moves of `line(2)`, and 10 is the student's stone. It is appended to
    // the stored variation as well as to the stored game, where (10, 10) reads `kk`.
    expect(last('11016')?.branches?.[0].map((m) => m.x)).toEqual([0, 1, 10])
    const watcher = teacherPage({ userId: 1230 })
    watcher.page.onLoad({ roomId: '80000011' })
    watcher.page.onShow()
    await watcher.settle()
    watcher.sent.length = 0
    watcher.page.onPush({ code: '11001', data: { x: 10, y: 10, c: 3, step: 1, user_id: '1231' } })
    await watcher.settle()
    expect(watcher.sent).toEqual([])
  })

  it('two stones within 300 ms: the colour to move follows the second', async () => {
    const t = await inClass(4, 4)
    t.page.onPush({ code: '11001', data: { x: 10, y: 10, c: 3, step: 5, user_id: '1231' } })
    t.clock.advance(100)
    t.page.onPush({ code: '11001', data: { x: 11, y: 11, c: 4, step: 6, user_id: '1231' } })
    // The clock is now at 400 ms. The first stone's delay ended at 300 ms and would have left
    // white to move; the second stone is white, so the last word must be black.
    t.clock.advance(300)
    expect(t.page.currentPlayer).toBe('B')
  })

  it('a stone of the teacher\'s own within 300 ms of a student\'s: the colour to move follows the teacher\'s', async () => {
    const t = await inClass(4, 4)
    t.page.onPush({ code: '11001', data: { x: 10, y: 10, c: 4, step: 5, user_id: '1231' } })
    await t.settle()
    t.clock.advance(100)
    // The student's white stone leaves black to move, so the teacher's tap plays black and white
    // is next. The delayed change from the student's stone falls due afterwards and would set
    // black again, so it must not override the newer stone.
    expect(t.page.currentPlayer).toBe('B')
    await t.tap(12, 12)
    t.clock.advance(300)
    expect(t.page.currentPlayer).toBe('W')
  })

  it('ignores a stone on a taken point and the variation list; takes the board lines, 19 without a value', async () => {
    const t = await inClass(4, 4)
    const before = JSON.stringify(t.page.branches)
    // (0, 0) already holds the first move of `line(4)`. The 11016 push after it has an empty
    // variation list, which would wipe the teacher's variations if it were applied.
    t.page.onPush({ code: '11001', data: { x: 0, y: 0, c: 3, step: 5, user_id: '1231' } })
    t.page.onPush({ code: '11016', data: { selectedBranch: 0, branches: [] } })
    expect(JSON.stringify(t.page.branches)).toBe(before)
    t.page.onPush({ code: '11008', data: {} })
    expect(t.page.qipanlushu).toBe(19)
  })

  it('applies received marks 1 s later', async () => {
    const t = await inClass()
    t.page.onPush({ code: '11010', data: [{ x: 2, y: 2, type: 'circle', letter: null }] })
    expect(t.page.marks).toEqual([])
    t.clock.advance(1000)
    expect(t.page.marks).toHaveLength(1)
  })
})

describe('the catch-up', () => {
  const rows = (...list: [number, unknown][]) => list.map(([code, data]) => ({ code, data: deliveredText(code, JSON.stringify(data)) }))

  it('restores the variation list 800 ms later and makes the board editable 3 s after', async () => {
    // The progress fits the step: 2 of 3 moves is 66.7 %, rounded to 67. Since the stored step is
    // below the length, two stones and not three must appear.
    const state = { selectedBranch: 0, playbackStep: 2, branches: [line(3)], answerMoves: [], progress: 67 }
    const t = teacherPage({ stored: rows([11005, { status: true }], [11016, state], [11017, { isTrialMode: true, preTrialState: null }]) })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    t.p.socket.last!.accept()
    await t.settle()
    expect([t.page.is_baipan_child, t.page.isTrialMode, t.page.mode]).toEqual([true, true, 'view'])
    t.clock.advance(800)
    expect(t.page.playbackStep).toBe(2)
    expect(t.board.stones).toHaveLength(2)
    // 800 ms and 2200 ms make 3 s counted from the catch-up, not from the restored variation. The
    // board therefore becomes editable after the list is back, and a stone cannot be played on a
    // half-restored board.
    t.clock.advance(2200)
    expect(t.page.mode).toBe('edit')
  })

  it('read while the teacher plays on (a reopen after an outage): the older stored board, step and variations leave the page as it is', async () => {
    const state = { selectedBranch: 0, playbackStep: 1, branches: [line(1)], answerMoves: [], progress: 100 }
    const stored = rows([11002, { sgf: '(;GM[1]FF[4]SZ[19];B[aa])', luiozi: [], biaoji: [] }], [11003, { m: 1 }], [11016, state])
    const t = await inClass()
    let answer: (() => void) | null = null
    // The reply is held back until `answer` is called, which lets the teacher play two stones
    // between the request and its reply. The stored state has one move, so applying it would put
    // the board back to step 1.
    t.fake.reply('getclasswssmsg', () => new Promise((done) => { answer = () => done({ code: 200, data: stored }) }))
    const catchUp = t.page.getclasswssmsg()
    await t.tap(3, 3)
    await t.tap(15, 15)
    answer!()
    await catchUp
    // This goes past the 800 ms after which a stored variation list is restored, so a delayed
    // restore would also be caught.
    t.clock.advance(1000)
    await t.settle()
    expect([t.page.playbackStep, t.page.branches[0]?.length, t.board.stones.length]).toEqual([2, 2, 2])
  })

  it('is retried with back-off while a send runs, and a final failure still makes the board editable', async () => {
    const t = teacherPage({ replies: { getclasswssmsg: { code: 500 } } })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    t.page.isSend = true
    t.p.socket.last!.accept()
    await t.settle()
    expect(t.fake.callsOf('getclasswssmsg')).toHaveLength(0)
    t.page.isSend = false
    // Each wait doubles and brings one request, four in all, once `isSend` is off. The last
    // failure starts the same 3 s delay as a good catch-up, so the teacher is not left with a
    // board that cannot be used.
    for (const wait of [1000, 2000, 4000, 8000]) {
      t.clock.advance(wait)
      await t.settle()
    }
    expect(t.fake.callsOf('getclasswssmsg')).toHaveLength(4)
    expect(t.page.mode).toBe('view')
    t.clock.advance(3000)
    expect(t.page.mode).toBe('edit')
  })

  it('does not reload a stored snapshot equal to the board', async () => {
    const t = teacherPage({ stored: rows([11002, { sgf: '(;)', luiozi: [], biaoji: [] }]) })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    // The board's text is set to equal the stored one before the link is accepted, because
    // accepting is what starts the catch-up. An untouched `sgfData` shows that no reload took
    // place.
    t.board.getCurrentSGF = () => '(;)'
    t.p.socket.last!.accept()
    await t.settle()
    expect(t.page.sgfData).toBe('')
  })
})

describe('leaving', () => {
  it('asks first; the teacher gets the leave popup, the student leaves at once for the start page', async () => {
    const t = await inClass()
    t.page.open_close()
    t.page.msgConfirm({ type: 'leave' })
    await t.settle()
    expect([t.page.popup_leave, t.page.popup_lists]).toEqual([true, false])
    const s = teacherPage({ userId: 1231 })
    s.page.onLoad({ roomId: '80000011' })
    s.page.onShow()
    await s.settle()
    s.page.msgConfirm({ type: 'leave' })
    // There is no `settle` before this check: the student's redirect happens within the confirm
    // call, while the teacher first gets a popup with further choices.
    expect(s.nav).toEqual(['redirect /pages/app/index'])
    expect(DETAIL.teacher_info.pys_user_id).toBe(1233)
  })
})

describe('media, levels and the recording check', () => {
  it('enters the room once however often the page is shown, then checks the recording after the view update', async () => {
    const t = teacherPage({ replies: { getQuestionsLevelindexApi: { code: 200, data: [{ id: 9, level: '7级' }] } } })
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    await t.settle()
    expect(t.page.level_list).toEqual([{ id: 9, level: '7级' }])
    expect(t.p.rtc.clients).toHaveLength(1)
    expect(t.p.rtc.client!.room).toMatchObject({ userId: '1233', roomId: 80000011 })
    expect(t.media.state.userList[0]).toMatchObject({ userId: '1233', role: 'tearch', isLocal: true })
    // Entering the room is not enough for the recording check; it waits for the next view update,
    // which `t.render()` plays. Showing the page again repeats the check but does not create a
    // second client.
    expect(t.recording.checks).toBe(0)
    t.render()
    expect(t.recording.checks).toBe(1)

    t.page.onShow()
    await t.settle()
    await t.settle()
    t.render()
    expect(t.p.rtc.clients).toHaveLength(1)
    expect(t.recording.checks).toBe(2)

    t.page.destroyed()
    // the leave button, then the page's unload: torn down once
    t.page.destroyed()
    await t.settle()
    expect(t.p.rtc.client!.destroyed).toBe(true)
    expect(t.recording.teardowns).toBe(1)
  })

  it('a room that cannot start tells the teacher with the media\'s own title, and the page goes on', async () => {
    const t = teacherPage({ replies: { getQuestionsLevelindexApi: { code: 200, data: [{ id: 9, level: '7级' }] } } })
    // The client fails at creation, before any room exists. The error text must reach the dialog,
    // and the recording check must still run at the next view update, so a lesson can go on
    // without sound and picture.
    vi.spyOn(t.p.rtc, 'createClient').mockImplementation(() => { throw new Error('no WebRTC here') })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    for (let i = 0; i < 4; i++) await t.settle()
    expect([t.page.message, t.page.message_desc, t.page.msg_zz]).toEqual(['音视频连接出错', 'no WebRTC here', true])
    expect(warn).toHaveBeenCalledWith('[live_teacher] media room failed:', 'no WebRTC here')
    t.render()
    expect(t.recording.checks).toBe(1)
    // `console` is shared by the tests in this run, so the silenced `warn` is put back here.
    warn.mockRestore()
  })

  it('a refused level list keeps the old one; an outsider starts no media', async () => {
    const t = teacherPage({ userId: 1002, replies: { getQuestionsLevelindexApi: { code: 0, msg: 'no' } } })
    t.page.level_list = [{ id: 1, level: '25级' }]
    t.page.onLoad({ roomId: '80000011' })
    t.page.onShow()
    await t.settle()
    expect(t.page.level_list).toEqual([{ id: 1, level: '25级' }])
    expect(t.p.rtc.clients).toHaveLength(0)
  })
})

describe('the screen', () => {
  it('menu_select loads a list before its pane opens, refuses lists in a guide game, and 21 toggles the user picker', async () => {
    const t = await inClass()
    const loaded: number[] = []
    // The hook records which lists were asked for. Menu 3 asks for one, while 12 opens its pane
    // without a load, and 21 changes the index without opening the list popup.
    t.page.hooks = { loadList: (n) => loaded.push(n) }
    t.page.menu_select(3)
    expect([loaded, t.page.menu_select_index, t.page.popup_lists]).toEqual([[3], 3, true])
    t.page.menu_select(12)
    expect([loaded, t.page.menu_select_index]).toEqual([[3], 12])
    t.page.close_tan()
    t.page.menu_select(21)
    expect([t.page.menu_select_index, t.page.popup_lists]).toEqual([21, false])
    t.page.menu_select(21)
    expect(t.page.menu_select_index).toBe(0)
    t.page.menu_select(21)
    t.page.close_tan()
    expect(t.page.menu_select_index).toBe(0)

    t.page.iszhidaoqi = true
    t.page.menu_select(2)
    // The refusal comes before the hook is called, so `loaded` still holds the earlier 3 alone.
    // Pane 11 needs no list and opens even during a guide game.
    expect([t.page.message, t.page.popup_lists, loaded]).toEqual(['请先关闭指导棋', false, [3]])
    t.page.menu_select(11)
    expect(t.page.popup_lists).toBe(true)
  })

  it('close_tan closes the popups and the small menu; one small menu at a time', async () => {
    const t = await inClass()
    t.page.show_menu_tan(1)
    expect(t.page.menu_tan_index).toBe(1)
    t.page.show_menu_tan(3)
    expect(t.page.menu_tan_index).toBe(3)
    // Choosing the open menu again closes it, while choosing another one replaces it, so a single
    // index is enough to hold the state.
    t.page.show_menu_tan(3)
    expect(t.page.menu_tan_index).toBe(0)
    t.page.show_menu_tan(2)
    Object.assign(t.page, { popup_lists: true, popup_leave: true, popup_image: true })
    t.page.close_tan()
    expect([t.page.menu_tan_index, t.page.popup_lists, t.page.popup_leave, t.page.popup_image]).toEqual([0, false, false, false])
  })

  it.each([
    [1, { menu_select_index: 12, popup_lists: true }],
    [2, { message: '是否开启指导棋？', msg_click_type: 'zhidaoqi' }],
    [6, { menu_select_index: 11, popup_lists: true }],
  ] as const)('more menu item %i', async (n, expected) => {
    const t = await inClass()
    t.page.show_menu_tan(3)
    t.page.select_more_type(n)
    expect(t.page.menu_tan_index).toBe(0)
    expect(t.page).toMatchObject(expected)
  })

  it('more menu items 3, 4 and 5: the screen share and what the imports plug in', async () => {
    const t = await inClass()
    await t.settle()
    const ran: string[] = []
    t.page.hooks = { importFile: () => ran.push('import'), exportSgf: () => ran.push('export'), scrollChat: () => ran.push('scroll') }
    t.page.select_more_type(4)
    t.page.select_more_type(5)
    t.page.select_heiban(2)
    expect([ran, t.page.select_heiban_type]).toEqual([['import', 'export', 'scroll'], 2])
    t.page.select_more_type(3)
    await t.settle()
    expect(t.media.state.screen_status).toBe(true)
    // The same item starts and ends the screen share, depending on the media's current state.
    // `settle` is needed in between because the state changes asynchronously.
    t.page.select_more_type(3)
    await t.settle()
    expect(t.media.state.screen_status).toBe(false)
  })

  it.each([['B', '黑'], ['W', '白'], ['', '']] as const)('the current player %s reads %s', async (color, text) => {
    const t = await inClass()
    t.page.currentPlayer = color as 'B'
    expect(t.page.getcurrentPlayerText()).toBe(text)
  })

  it('a media dialog\'s confirm reaches the media ("kicked" goes back)', async () => {
    const t = await inClass()
    t.page.msgConfirm({ type: 'kicked' })
    expect(t.nav).toEqual(['back'])
  })
})
