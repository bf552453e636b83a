/*
 * Runs the receiver with a real message queue on a controlled clock and checks the board, marks,
 * locks and relay reads that result. Messages come in as pushes, or as stored rows that a catch-up
 * fetches and puts in the same queue. Pushes are counted on arrival, and a catch-up compares its
 * rows with that count to tell which are older than a push. Stored values serve the later re-reads
 * of variations, marks and brush strokes, so many tests set the store apart from the pushes.
 * Waiting lets queue pauses, locks and re-read timers elapse before the state is compared.
 */
import { describe, expect, it } from 'vitest'
import { deliveredText } from '@/rules/class/messages'
import { coreFixture, line, ME, TEACHER } from './nativeClass.fixture'
import { REMOTE_LOCK_TIP } from './locks.logic'
import { MULTI_ROOM_RECEIVE, sgfMoveCount, stageCallUid } from './receive.logic'
import { MULTI_ROOM_BOARD } from './boardState.logic'
import { MULTI_ROOM } from './core.logic'

/**
 * A stored state with one variation of five moves, shown to its end. The tests that replace the
 * branches set playbackStep too, so that the step fits the new length.
 */
const branchState = (over: Record<string, unknown> = {}) => ({ selectedBranch: 0, branches: [line(5)], answerMoves: [], progress: 100, playbackStep: 5, timestamp: 1, ...over })
/**
 * Colour 3 is black and 4 is white. The sender defaults to the teacher because a move under the
 * student's own id is dropped as an echo.
 */
const move = (x: number, y: number, c: 3 | 4, step: number, user_id = TEACHER) => ({ x, y, c, step, isLiveMove: true, user_id })

describe('multi-room receiving: timelines', () => {
  it('three variation pushes within 250 ms cause one stored read and one restore', async () => {
    const f = coreFixture()
    f.stored.set('11016', branchState())
    f.push(11016); await f.wait(100)
    f.push(11016); await f.wait(100)
    f.push(11016)
    // The pushes came at 0, 100 and 200, each restarting the 250 ms timer. At 449 nothing has been
    // read; the only read comes at 450.
    await f.wait(249)
    expect(f.reads).toEqual([])
    await f.wait(100)
    expect(f.reads).toEqual(['11016'])
    expect(f.state.branches[0]).toHaveLength(5)
    expect(f.position()).toHaveLength(5)
  })

  it('an own move is dropped before the lock; a teacher move locks 400 ms and a tap is refused meanwhile', async () => {
    const f = coreFixture()
    f.push(11001, move(3, 3, 3, 1, ME))
    // The echo returns before the lock is taken, so neither a stone nor a lock may be left by it.
    await f.wait(10)
    expect(f.position()).toEqual([])
    expect(f.state.operateLock).toBe(false)
    f.push(11001, move(4, 4, 3, 1))
    await f.wait(100)
    expect(f.position()).toEqual(['4,4,B'])
    expect(f.state.currentPlayer).toBe('W')
    expect(f.locks.tryLocalOperation()).toBe(false)
    expect(f.toasts).toEqual([REMOTE_LOCK_TIP])
    // The taps come 100 and 400 ms after the teacher's move. The second falls on the end of the
    // 400 ms lock, and the refused first one has not lengthened it.
    await f.wait(300)
    expect(f.locks.tryLocalOperation()).toBe(true)
  })

  it('a room-channel move is dropped while a room-channel stage call acts', async () => {
    const f = coreFixture()
    // Code 11001 is not among those the room channel lets through, so this move never enters the
    // queue and is not counted as a push either.
    f.receiver.handleRoomMessage(deliveredText(11001, JSON.stringify(move(3, 3, 3, 1))))
    f.receiver.handleRoomMessage(deliveredText('11030', JSON.stringify({ active_user_id: 1240, name: '小明' })))
    f.receiver.handleRoomMessage('not json')
    f.receiver.handleRoomMessage('{"code":20000,"data":""}')
    await f.wait(50)
    expect(f.position()).toEqual([])
    // The numeric id arrives as text, the form in which the receiver hands on every stage call.
    expect(f.stageCalls).toEqual([['1240', '小明']])
  })

  it('step syncs: −1, the shown step or a stale seq change nothing; one without a variation waits for the next restore', async () => {
    const f = coreFixture()
    f.push(11003, { m: 2, seq: 1 })
    await f.wait(100)
    // With no variation to move in, the step is held rather than lost.
    expect(f.core.pendingRemoteStep).toBe(2)
    f.state.selectedBranch = null
    f.stored.set('11016', branchState({ playbackStep: 5 }))
    f.push(11016)
    await f.wait(400)
    // a new shape: the held step 2 is below the restored 5, so it is dropped
    expect(f.state.playbackStep).toBe(5)
    // Only step 3 under seq 4 moves the board. The -1 and the repeated 3 return before their seq
    // is recorded, so 5 and 6 leave no trace, and step 1 fails because its seq 3 is not above 4.
    for (const [m, seq] of [[3, 4], [-1, 5], [3, 6], [1, 3]]) f.push(11003, { m, seq })
    await f.wait(500)
    expect(f.state.playbackStep).toBe(3)
    // Step 3 of the five moves is 60 percent.
    expect(f.state.progress).toBe(60)
    expect(f.receiver.lastStepSyncSeq).toBe(4)
  })

  it('a received removal takes the stone whatever the mode; a mark removal updates the marks', async () => {
    const f = coreFixture()
    // The student's mode must play no part in a removal that the teacher sends.
    f.board.props.mode = 'view'
    f.push(11001, move(3, 3, 3, 1))
    f.push(11010, [{ x: 5, y: 5, type: 'cross', letter: null }, { x: 6, y: 6, type: 'circle', letter: null }])
    // A received marks list is not shown the moment it arrives, so the clock passes its delay
    // before the removals are sent.
    await f.wait(1100)
    f.push(11011, { x: 3, y: 3 })
    f.push(11012, { x: 5, y: 5 })
    await f.wait(50)
    expect(f.position()).toEqual([])
    expect(f.state.marks).toEqual([{ x: 6, y: 6, type: 'circle', letter: null }])
  })

  it('a brush clear during the stroke wait cancels the re-read; a snapshot read repeats until three bring nothing new', async () => {
    const f = coreFixture()
    const path = { points: [{ x: 10, y: 10 }, { x: 40, y: 40 }], color: '#FF0000', lineWidth: 3, eraser: false }
    f.stored.set('11022', { paths: [path], boardSize: 650, user_id: TEACHER })
    // The stroke in the message is not drawn from the push: the receiver calls onStroke without
    // it, and the push only starts the wait for the stored snapshot.
    f.push(11020, { ...path, user_id: TEACHER })
    await f.wait(200)
    // This falls 200 ms into the 450 ms wait, so the planned read must never happen.
    f.push(11021)
    await f.wait(1000)
    expect(f.reads).toEqual([])
    f.push(11020, { ...path, user_id: TEACHER })
    // The reads fall 450, 650, 850 and 1050 ms after the push; 3000 ms leaves room for a fifth to
    // show up if the repeating did not end.
    await f.wait(3000)
    // applied on the first read, then three equal reads
    expect(f.reads).toEqual(['11022', '11022', '11022', '11022'])
    expect(f.board.drawingPaths).toHaveLength(1)
  })

  it('a burst of strokes is read once, 450 ms after its last push, then again every 200 ms', async () => {
    const f = coreFixture()
    const path = { points: [{ x: 10, y: 10 }, { x: 40, y: 40 }], color: '#FF0000', lineWidth: 3, eraser: false }
    f.stored.set('11022', { paths: [path], boardSize: 650, user_id: TEACHER })
    f.push(11020, { ...path, user_id: TEACHER })
    await f.wait(300)
    f.push(11020, { ...path, user_id: TEACHER })
    // The strokes came at 0 and 300, so the wait ends at 750 and not at 450. This stops at 749,
    // and the next millisecond brings the read.
    await f.wait(449)
    expect(f.reads).toEqual([])
    await f.wait(1)
    expect(f.reads).toEqual(['11022'])
    await f.wait(199)
    expect(f.reads).toHaveLength(1)
    await f.wait(1)
    expect(f.reads).toHaveLength(2)
  })

  it('without a stored snapshot the brush falls back to the stored single stroke after six more reads', async () => {
    const f = coreFixture()
    f.stored.set('11020', { points: [{ x: 10, y: 10 }, { x: 40, y: 40 }], color: '#00F', lineWidth: 3, eraser: false, boardSize: 650, user_id: TEACHER })
    // The push carries no stroke, so the path on the board can only come from the store.
    f.push(11020)
    await f.wait(3000)
    // The first read and its six repeats make seven.
    expect(f.reads.filter((r) => r === '11022')).toHaveLength(7)
    expect(f.reads.at(-1)).toBe('11020')
    expect(f.board.drawingPaths).toHaveLength(1)
  })

  it('a guide game clears the board, marks and answer stones; step numbers and style follow', async () => {
    const f = coreFixture()
    f.push(11001, move(3, 3, 3, 1))
    await f.wait(10)
    f.push(11004, { status: true })
    f.push(11013, { status: false })
    f.push(11018, { style: 'cat', user_id: TEACHER })
    await f.wait(100)
    expect(f.position()).toEqual([])
    // The black move before had passed the turn to white, so 'B' here shows that the guide game
    // resets the turn as well as the stones.
    expect(f.state).toMatchObject({ iszhidaoqi: true, playMode: 'alternate', currentPlayer: 'B', showStepNumbers: false, stoneStyleVal: 'cat' })
    expect(f.board.showStepNumbers).toBe(false)
  })
})

describe('a loaded game', () => {
  // Three moves, so the steps tried below are the start, a position inside the game and its end.
  const FILE = '(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])'
  // the step from before the load is 0 as well: the step sync must still move the board to 0
  it.each([0, 2, 3])('followed by the teacher\'s step %i shows that step of the game', async (k) => {
    const f = coreFixture()
    f.push(11009, { sgf: FILE, luiozi: [], biaoji: [] })
    // The queue holds this back for 80 ms after the load. Without a seq it is not compared with
    // earlier step syncs.
    f.push(11003, { m: k })
    await f.wait(400)
    // The step changes only what is shown: the variation keeps its three moves even when the
    // position has none.
    expect([f.position().length, f.state.playbackStep, f.state.branches[0]?.length]).toEqual([k, k, 3])
  })
})

describe('step numbers as the teacher last set them', () => {
  // the board's own step calls (a load's answer stones, a clear) must not turn numbers back on
  it.each([
    ['a cleared board empties everything', MULTI_ROOM_BOARD],
    ['a cleared board resets the variation fields', { ...MULTI_ROOM_BOARD, qingping: 'reset-fields' as const, lateSnapshotWindow: null }],
  ])('off, on, off; then a game load and a clear keep them off (%s)', async (_, options) => {
    const f = coreFixture(options)
    const shown: boolean[] = []
    // The 'on' in the middle proves that the pushes reach the board; the last 'off' is the setting
    // that must survive what follows.
    for (const status of [false, true, false]) {
      f.push(11013, { status })
      await f.wait(10)
      shown.push(f.board.showStepNumbers)
    }
    f.push(11009, { sgf: '(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])', luiozi: [], biaoji: [] })
    await f.wait(200)
    shown.push(f.board.showStepNumbers)
    // A clear is a stored variation state marked qingping without branches. The push after it
    // brings no state of its own and only causes the read.
    f.stored.set('11016', { md: 'qingping', selectedBranch: 0, branches: [], answerMoves: [], progress: 0, playbackStep: 0 })
    f.push(11016)
    await f.wait(400)
    // Putting five moves back after the clear makes the board set its steps once more before the
    // last sample is taken.
    f.core.restoreBranchInfo(branchState())
    await f.wait(200)
    shown.push(f.board.showStepNumbers)
    expect(shown).toEqual([false, true, false, false, false])
  })

  it('a late joiner takes the stored setting', async () => {
    const f = coreFixture()
    f.relay.catchUp = [{ code: '11013', data: { status: false } }]
    // The queue is idle, so the rows are applied before this resolves and the clock need not move.
    await f.receiver.getclasswssmsg()
    expect([f.state.showStepNumbers, f.board.showStepNumbers]).toEqual([false, false])
  })
})

describe('multi-room catch-up', () => {
  // Builds a stored snapshot row with alternating moves along the first row: 3 gives B[aa], W[ba],
  // B[ca], and 0 gives a game without moves. The marks may be a list or its JSON text; the tests
  // use both.
  const snapshot = (moves: number, biaoji: unknown = []) => ({
    code: '11002',
    data: { sgf: '(;GM[1]SZ[19]' + Array.from({ length: moves }, (_, i) => `;${i % 2 ? 'W' : 'B'}[${String.fromCharCode(97 + i)}a]`).join('') + ')', luiozi: [], biaoji },
  })

  it('a stored SGF with fewer moves than the shown variation is not loaded, but its marks are applied', async () => {
    const f = coreFixture()
    f.core.restoreBranchInfo(branchState())
    // Three moves against five shown fail the count check, and no setup stones differ, so the
    // board stays. The marks are decided apart from the game.
    f.relay.catchUp = [snapshot(3, JSON.stringify([{ x: 1, y: 1, type: 'cross', letter: null }]))]
    await f.receiver.getclasswssmsg()
    await f.wait(1100)
    expect(f.position()).toHaveLength(5)
    expect(f.state.marks).toEqual([{ x: 1, y: 1, type: 'cross', letter: null }])
  })

  // a game loaded while the student was away: at its step 0 the snapshot has no moves, only the new setup stones
  it('a stored snapshot with other setup stones is loaded whatever its moves, under the stored variation state', async () => {
    const f = coreFixture()
    f.push(11009, { sgf: '(;GM[1]FF[4]SZ[19]AB[aa]AW[bb];B[cc];W[dd];B[ee])', luiozi: [], biaoji: [] })
    f.push(11003, { m: 3 })
    await f.wait(400)
    // The snapshot has no moves, but its stones at kk (10,10) and jj (9,9) differ from aa and bb
    // on the board, which is enough to load it. The variation state comes second because a load
    // sets the variation itself and would replace a state restored earlier.
    f.relay.catchUp = [
      { code: '11002', data: { sgf: '(;CA[gb2312]AB[kk]AW[jj]AP[MultiGo:4.4.4]SZ[19]MULTIGOGM[1]())', luiozi: [], biaoji: [] } },
      { code: '11016', data: branchState({ branches: [line(2, 5)], playbackStep: 0, progress: 0, version: 7 }) },
    ]
    await f.receiver.getclasswssmsg()
    await f.wait(400)
    expect([f.position(), f.state.playbackStep, f.state.branches[0]]).toEqual([['10,10,B', '9,9,W'], 0, line(2, 5)])
  })

  // the teacher cleared or loaded another game while the student was away, and plays on while the catch-up is read
  it('a stored snapshot of another game is loaded though a move came since the read began; the move stays', async () => {
    const f = coreFixture()
    f.push(11009, { sgf: '(;GM[1]FF[4]SZ[19]AB[aa]AW[bb];B[cc])', luiozi: [], biaoji: [] })
    await f.wait(400)
    // Keeping the resolver lets the test place pushes between the start of the read and its
    // answer.
    let answer!: (rows: unknown) => void
    f.relay.getclasswssmsg = () => new Promise((r) => { answer = r as typeof answer })
    const reading = f.receiver.getclasswssmsg()
    f.push(11001, move(5, 5, 4, 2))
    await f.wait(100)
    // The state stored by now already holds the move pushed during the read, as its second move.
    f.stored.set('11016', branchState({ branches: [[{ x: 4, y: 4, player: 'B', step: 1 }, { x: 5, y: 5, player: 'W', step: 2 }]], playbackStep: 2, version: 9 }))
    // This game has no setup stones while the board has two, so it counts as another game. Because
    // a move is newer than the read, the receiver loads the snapshot and then reads the variation
    // from the store again, which brings both 4,4 and 5,5.
    answer([{ code: '11002', data: { sgf: '(;GM[1]FF[4]SZ[19];B[ee])', luiozi: [], biaoji: [] } }])
    await reading
    await f.wait(1000)
    expect(f.position()).toEqual(['4,4,B', '5,5,W'])
  })

  // the teacher posts a removal and its snapshot at once: a catch-up may read the snapshot stored before the removal
  it.each([
    ['the new snapshot is stored after the stale read is applied', true],
    ['the new snapshot is pushed while the stale read is under way', false],
  ])('a removed mark does not stay after a catch-up read a stale snapshot: %s', async (_, storedAfter) => {
    const f = coreFixture()
    const mark = { x: 10, y: 14, type: 'cross', letter: null }
    f.push(11010, [mark])
    await f.wait(1100)
    f.push(11012, { x: 10, y: 14 })
    await f.wait(10)
    let answer!: (rows: unknown) => void
    f.relay.getclasswssmsg = () => new Promise((r) => { answer = r as typeof answer })
    const reading = f.receiver.getclasswssmsg()
    // The receiver does nothing with a pushed 11002. What clears the mark is the stored copy,
    // found by the re-read 500 ms after the catch-up.
    const fresh = () => { f.stored.set('11002', { sgf: '', luiozi: [], biaoji: [] }); f.push(11002, { sgf: '', luiozi: [], biaoji: [] }) }
    if (!storedAfter) { fresh(); await f.wait(10) }
    // The removal was counted before the read began, so it does not count as newer and the stale
    // list puts the mark back for a while.
    answer([snapshot(0, JSON.stringify([mark]))])
    await reading
    if (storedAfter) { await f.wait(10); fresh() }
    await f.wait(2000)
    expect(f.state.marks).toEqual([])
  })

  it('the confirming re-read leaves marks that a push set since the catch-up', async () => {
    const f = coreFixture()
    const [a, b] = [{ x: 1, y: 1, type: 'cross', letter: null }, { x: 2, y: 2, type: 'circle', letter: null }]
    f.relay.catchUp = [snapshot(0, JSON.stringify([a]))]
    await f.receiver.getclasswssmsg()
    f.stored.set('11002', { sgf: '', luiozi: [], biaoji: JSON.stringify([a]) })
    // A whole list pushed within the 500 ms ends the re-read before it starts. Otherwise the
    // stored list, which holds only a, would take b away again.
    f.push(11010, [a, b])
    await f.wait(2500)
    expect(f.state.marks).toEqual([a, b])
  })

  it('an empty marks list of the stored snapshot clears the marks', async () => {
    const f = coreFixture()
    f.core.setMarks([{ x: 1, y: 1, type: 'cross', letter: null }])
    // An empty list is an answer of its own and must not be taken for a snapshot that says nothing
    // about marks.
    f.relay.catchUp = [snapshot(0, [])]
    await f.receiver.getclasswssmsg()
    await f.wait(1100)
    expect(f.state.marks).toEqual([])
  })

  it('takes the stored variation state, colour, stage call and mute; a push since the read began wins', async () => {
    const f = coreFixture()
    // The id '0' means the teacher, and the colour row applies as it stands because it names this
    // student; for another id the turn would be the opposite colour. The catch-up has no case for
    // the move row at the end, so the position stays at four stones.
    f.relay.catchUp = [
      snapshot(5), { code: '11016', data: branchState({ playbackStep: 4, progress: 80 }) }, { code: '11015', data: { id: ME, color: 'W' } },
      { code: '11030', data: { active_user_id: '0' } }, { code: '11031', data: { muted: [ME] } }, { code: '11001', data: move(9, 9, 3, 9) },
    ]
    await f.receiver.getclasswssmsg()
    await f.wait(200)
    expect(f.state).toMatchObject({ playbackStep: 4, currentPlayer: 'W' })
    expect(f.position()).toHaveLength(4)
    expect(f.stageCalls).toEqual([[TEACHER, '']])
    expect(f.mutes).toEqual([{ muted: [ME] }])
    // a read answered after a newer push leaves the board to the push
    let answer!: (rows: unknown) => void
    f.relay.getclasswssmsg = () => new Promise((r) => { answer = r as typeof answer })
    const reading = f.receiver.getclasswssmsg()
    // Counted after the read began, this move makes the stored variation row older than the board.
    // Taking that row would throw the view back to step 2.
    f.push(11001, move(9, 9, 4, 5))
    await f.wait(10)
    answer([{ code: '11016', data: branchState({ playbackStep: 2, progress: 40, version: 3 }) }])
    await reading
    expect(f.state.branches[0]).toHaveLength(5)
    expect(f.position()).toContain('9,9,W')
  })

  // on a page whose queue spaces its messages, a push that came before the read may be applied after it began
  it('a push still waiting in the queue when the read begins is older than its rows', async () => {
    const f = coreFixture(MULTI_ROOM_BOARD, { ...MULTI_ROOM, receive: { ...MULTI_ROOM_RECEIVE, pauseAfter: () => 80 } })
    f.push(11001, move(0, 0, 3, 1))
    // This one waits until 80 ms, after the read has begun. Both pushes were counted on arrival,
    // so they are not newer than the rows; counted when applied, this move would block the
    // restore.
    f.push(11001, move(1, 1, 4, 2))
    let answer!: (rows: unknown) => void
    f.relay.getclasswssmsg = () => new Promise((r) => { answer = r as typeof answer })
    const reading = f.receiver.getclasswssmsg()
    await f.wait(100)
    answer([{ code: '11016', data: branchState({ branches: [line(3)], playbackStep: 3, version: 4 }) }])
    await reading
    // The answer came at 100, during the pause after the second move, so its rows get their turn
    // at 160.
    await f.wait(300)
    expect([f.state.branches[0], f.position()]).toEqual([line(3), ['0,0,B', '1,1,W', '2,2,B']])
  })

  // a page asks on load and again once subscribed: the two replies may come back in either order
  it.each([
    ['restored at once', 0],
    ['restored a while after the read', 800],
  ])('two catch-ups answered out of order: the older reply leaves the board to the newer (%s)', async (_, delay) => {
    // With the 800 ms delay the newer state is still waiting when the older reply arrives, and
    // that reply must not restart the timer with its own state.
    const f = coreFixture(MULTI_ROOM_BOARD, { ...MULTI_ROOM, receive: { ...MULTI_ROOM_RECEIVE, catchUpBranchDelay: delay } })
    const answers: ((rows: unknown) => void)[] = []
    f.relay.getclasswssmsg = () => new Promise((r) => { answers.push(r as (rows: unknown) => void) })
    const older = f.receiver.getclasswssmsg()
    const newer = f.receiver.getclasswssmsg()
    const mark = { x: 1, y: 1, type: 'cross', letter: null }
    answers[1]([snapshot(3), { code: '11016', data: branchState({ branches: [line(3)], playbackStep: 3, version: 2 }) }])
    await newer
    // The reads took tickets 1 and 2. With 2 already applied, the reply of ticket 1 is dropped
    // whole, so its mark does not appear either.
    answers[0]([snapshot(2, JSON.stringify([mark])), { code: '11016', data: branchState({ branches: [line(2)], playbackStep: 2, version: 1 }) }])
    await older
    await f.wait(2000)
    expect([f.state.branches[0], f.position().length, f.state.marks]).toEqual([line(3), 3, []])
  })

  // a list received just before a drop waits to be shown; the teacher cleared it while the student was away
  it('a catch-up compares its marks with a list still waiting to be shown', async () => {
    const f = coreFixture()
    f.push(11010, [{ x: 1, y: 1, type: 'cross', letter: null }])
    // The mark is received but not yet shown. Compared with the bare board, the empty stored list
    // would look like no change, and the waiting mark would still appear later.
    await f.wait(100)
    f.relay.catchUp = [snapshot(0, [])]
    f.stored.set('11002', { sgf: '', luiozi: [], biaoji: [] })
    await f.receiver.getclasswssmsg()
    await f.wait(2000)
    expect(f.state.marks).toEqual([])
  })

  // a removal is not a whole list: the confirming re-read still takes the stored list, without the removed point
  it('a removal of another mark after a stale catch-up does not keep the stale mark', async () => {
    const f = coreFixture()
    const [a, b] = [{ x: 1, y: 1, type: 'cross', letter: null }, { x: 2, y: 2, type: 'circle', letter: null }]
    f.relay.catchUp = [snapshot(0, JSON.stringify([a, b]))]
    await f.receiver.getclasswssmsg()
    // the stored snapshot is the one from before the removal of b, and a was removed while the student was away
    f.stored.set('11002', { sgf: '', luiozi: [], biaoji: JSON.stringify([b]) })
    // The removed point is noted for the planned re-read, which takes the stored list without it:
    // b alone, less (2,2), is empty, and so a goes too. If a removal ended the re-read as a whole
    // list does, a would stay.
    f.push(11012, { x: 2, y: 2 })
    await f.wait(2500)
    expect(f.state.marks).toEqual([])
  })

  it('a setting pushed while the read is under way wins over its stored row', async () => {
    const f = coreFixture()
    let answer!: (rows: unknown) => void
    f.relay.getclasswssmsg = () => new Promise((r) => { answer = r as typeof answer })
    const reading = f.receiver.getclasswssmsg()
    f.push(11013, { status: false })
    f.push('11007', { status: true })
    await f.wait(10)
    // Each row says the opposite of its push. Settings are compared kind by kind, so each row is
    // passed over because of the push of its own code.
    answer([{ code: '11013', data: { status: true } }, { code: '11007', data: { status: false } }])
    await reading
    await f.wait(10)
    expect([f.state.showStepNumbers, f.board.showStepNumbers, f.state.is_zuobiao]).toEqual([false, false, true])
  })

  it('counts SGF moves and reads the stage call id', () => {
    // Setup stones are not moves: AB[aa] is left out and only the B and W nodes count.
    expect(sgfMoveCount('(;SZ[19]AB[aa];B[bb];W[cc])')).toBe(2)
    // A zero id and a missing one both fall back to the teacher, while 12 becomes text.
    expect([stageCallUid({ active_user_id: 0 }, 'T'), stageCallUid({}, 'T'), stageCallUid({ active_user_id: 12 }, 'T')]).toEqual(['T', 'T', '12'])
  })
})

describe('a clear and a mark missed while away', () => {
  // the student had the teacher's two moves; the clear's load never reached it, the teacher then placed a mark
  const A = { x: 2, y: 14, type: 'letter', letter: 'A' }
  // The snapshot has neither moves nor setup stones, so it does not reload the board. The stones
  // go through the qingping state in the second row, which is applied after the marks and must
  // leave them in place.
  const rows = [
    { code: '11002', data: { sgf: '(;GM[1]FF[4]SZ[19])', luiozi: [], biaoji: JSON.stringify([A]) } },
    { code: '11016', data: { md: 'qingping', selectedBranch: 0, branches: [], answerMoves: [], progress: 0, playbackStep: 0, timestamp: 1 } },
  ]
  it.each([
    ['the page that empties everything', MULTI_ROOM_BOARD],
    ['the page that resets the variation fields', { ...MULTI_ROOM_BOARD, qingping: 'reset-fields' as const, lateSnapshotWindow: null }],
  ])('the catch-up and a later read of the stored state leave an empty board with the mark (%s)', async (_, options) => {
    const f = coreFixture(options)
    f.push(11001, move(3, 3, 3, 1))
    f.push(11001, move(15, 15, 4, 2))
    await f.wait(1000)
    // Both stones have to be there first, or the empty board at the end would prove nothing.
    expect(f.position()).toHaveLength(2)
    f.relay.catchUp = rows
    await f.receiver.getclasswssmsg()
    await f.wait(300)
    // a resynchronisation reads the stored state once more
    f.core.restoreBranchInfo(rows[1].data)
    // This also passes the 500 ms re-read of the marks, so A has to outlast both the repeated
    // clear and that read.
    await f.wait(1500)
    expect(f.position()).toEqual([])
    expect(f.state.marks).toEqual([A])
  })
})
