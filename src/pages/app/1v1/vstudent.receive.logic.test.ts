/*
 * Runs the student receiver against a real `WeiqiBoardCore` on a faked clock and checks what the
 * teacher's messages leave on the board and in the shared state. Pushed texts enter through
 * `handleSocketMessage`, catch-up rows through `getclasswssmsg`, and records the receiver re-reads
 * come from an in-memory map that a test must fill before the message that triggers the read. The
 * tests pass no options, so the waits are the page's own from `STUDENT_TIMING`, and the timer
 * advances are chosen just below or above them. Changing one of those waits therefore means
 * rechecking the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WeiqiBoardCore, boardDefaults } from '@/components/weiqi-board/board-core.logic'
import { deliveredText, type ReceivedClassMessage } from '@/rules/class/messages'
import type { BranchMove } from '@/rules/class/variations'
import { LOCAL_LOCK_TIP } from '@/common/nativeClass/locks.logic'
import { createStudentReceiver, initialStudentState } from './vstudent.receive.logic'

const push = (code: number | string, payload: unknown) => deliveredText(code, JSON.stringify(payload))
/**
 * Unlike `push`, the data stays an object, as a catch-up or stored read hands it over. The cast is
 * needed because just `code` and `data` are filled in.
 */
const row = (code: string, data: unknown): ReceivedClassMessage => ({ code, data } as ReceivedClassMessage)
/**
 * Builds a variation whose stones cannot capture or collide: columns run 0, 1, 2 and so on, rows
 * alternate between 15 and 3. `line(3)` gives B at 0,15, W at 1,3 and B at 2,15, so the stone
 * count equals the step shown. Keep n at 19 or less for a 19-line board.
 */
const line = (n: number): BranchMove[] => Array.from({ length: n }, (_, i) => ({ x: i, y: i % 2 ? 3 : 15, player: i % 2 ? 'W' : 'B', step: i + 1, isLiveMove: true, userId: '1', timestamp: 0 }))

/**
 * Board and receiver refer to each other: the board's reports go to the receiver, which changes
 * the board in turn. `receiver` is declared after the board, so `emit` must not fire before
 * `setup` has reached that declaration.
 */
function setup() {
  const state = initialStudentState()
  const events: string[] = []
  const toasts: string[] = []
  const stored = new Map<string, unknown>()
  let catchUp: ReceivedClassMessage[] | null = null
  const board = new WeiqiBoardCore({ ...boardDefaults(), mode: 'edit' }, {
    emit: (name, payload) => {
      events.push(name)
      if (name === 'step-change') receiver.onStepChange(payload as number)
      if (name === 'player-change') receiver.onPlayerChange(payload as 'B' | 'W')
      if (name === 'clear') receiver.onClear()
    },
    // The board's own waits run as microtasks whatever delay they ask for, and the fake clock does
    // not drive them. A test that depends on them has to await something; a synchronous
    // `advanceTimersByTime` does not let them run.
    toast: () => {}, setTimeout: (fn) => queueMicrotask(fn), requestFrame: (fn) => queueMicrotask(fn), cancelFrame: () => {},
    layers: () => ({ bg: null, stone: null, draw: null }), measure: () => null,
  })
  const receiver = createStudentReceiver({
    state, board: () => board, userId: () => '1231',
    clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() },
    relay: {
      getclasswssmsg: async () => catchUp,
      // The map is read when the receiver asks, so a test can replace a record between two pushes.
      // A code without a record gives null, and keys are text, hence the `String(code)`.
      readStored: async (code) => (stored.has(String(code)) ? row(String(code), stored.get(String(code))) : null),
    },
    toast: (text) => toasts.push(text), showMessage: () => {},
  })
  // `catchUp` is handed out as a setter because returning the variable would give the test just
  // its value at this moment, null.
  return { state, board, receiver, events, toasts, stored, setCatchUp: (rows: ReceivedClassMessage[]) => { catchUp = rows } }
}

/**
 * Sorted, so that a comparison does not depend on the order in which the stones were placed.
 */
const stones = (b: WeiqiBoardCore) => b.stones.map((s) => `${s.x},${s.y},${s.color}`).sort()

// `Date` is faked along with the timers, so the receiver's `now()` moves with the advances. The
// 1500 ms echo window can be tested without real waiting.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('web student queue', () => {
  it('a message the page does nothing with holds no one up: a quick teacher\'s next stone comes one tick after the last', async () => {
    const { board, receiver } = setup()
    // a teacher's stone brings its move, the snapshot (taken only by a catch-up) and the snapshot's step -1
    receiver.handleSocketMessage(push(11001, { x: 3, y: 3, c: 3, step: 1, user_id: '1233' }))
    receiver.handleSocketMessage(push(11002, { sgf: '(;GM[1]SZ[19];B[dd])', luiozi: [], biaoji: [] }))
    receiver.handleSocketMessage(push(11003, { m: -1 }))
    // This stone is fourth in line. With 80 ms spent on the two messages before it as well, it
    // would come at 240 ms, well past the 100 ms advanced below.
    receiver.handleSocketMessage(push(11001, { x: 4, y: 4, c: 4, step: 2, user_id: '1233' }))
    expect(stones(board)).toEqual(['3,3,B'])
    // one 80 ms tick after the first stone and the next timer turns, not three ticks
    await vi.advanceTimersByTimeAsync(100)
    expect(stones(board)).toEqual(['3,3,B', '4,4,W'])
  })

  it('applies messages pushed 10 ms apart 80 ms apart, in order, the first at once', () => {
    const { state, receiver } = setup()
    for (const [i, lushu] of [9, 13, 0].entries()) setTimeout(() => receiver.handleSocketMessage(push(11008, { lushu })), i * 10)
    // Takes an absolute time and advances by the difference, so the times asked for must not go
    // down. The messages arrive at 0, 10 and 20 ms but take effect at 0, 80 and 160 ms; the
    // samples at 79 and 159 show that neither comes early.
    const at = (ms: number) => { vi.advanceTimersByTime(ms - elapsed); elapsed = ms; return state.qipanlushu }
    let elapsed = 0
    // lushu 0 records 19
    expect([at(0), at(79), at(80), at(159), at(160)]).toEqual([9, 9, 13, 13, 19])
  })

  it('drops a content that does not parse and goes on', () => {
    const { state, receiver } = setup()
    receiver.handleSocketMessage('{not json')
    receiver.handleSocketMessage(push(11006, { status: true }))
    vi.advanceTimersByTime(100)
    expect(state.is_heiban_child).toBe(true)
  })
})

describe('web student moves and locks', () => {
  // What is dropped is a match with the remembered move, including its step: the same point and
  // colour with step 2 is placed although step 1 was remembered. The window is open at its end,
  // since an echo exactly 1500 ms later is applied.
  it('ignores its own move echoed within 1500 ms, applies one that differs in step, and the echo after 1500 ms', () => {
    const { board, receiver } = setup()
    receiver.rememberLocalMove({ x: 3, y: 3, c: 3, step: 1 })
    receiver.handleSocketMessage(push(11001, { x: 3, y: 3, c: 3, step: 1, user_id: '1231' }))
    vi.advanceTimersByTime(100)
    expect(stones(board)).toEqual([])
    receiver.handleSocketMessage(push(11001, { x: 3, y: 3, c: 3, step: 2, user_id: '1233' }))
    vi.advanceTimersByTime(100)
    expect(stones(board)).toEqual(['3,3,B'])
    receiver.rememberLocalMove({ x: 4, y: 4, c: 4, step: 2 })
    vi.advanceTimersByTime(1500)
    receiver.handleSocketMessage(push(11001, { x: 4, y: 4, c: 4, step: 2, user_id: '1233' }))
    vi.advanceTimersByTime(100)
    expect(stones(board)).toEqual(['3,3,B', '4,4,W'])
  })

  it('a white move in alternate play makes black the colour to play', () => {
    const { state, receiver } = setup()
    // Starts from white so that the black found afterwards must come from the message and not from
    // the initial state.
    state.currentPlayer = 'W'
    receiver.handleSocketMessage(push(11001, { x: 2, y: 2, c: 4, step: 1, user_id: '1233' }))
    expect(state.currentPlayer).toBe('B')
  })

  it('holds the remote lock 5 s from the last remote change, never in guide game; the local lock 1 s with its toast', () => {
    const { state, receiver, toasts } = setup()
    receiver.handleSocketMessage(push(11010, []))
    expect([state.operateLock, receiver.lockTip()]).toEqual([true, '正在处理老师的数据'])
    vi.advanceTimersByTime(3000)
    // The second message restarts the 5 s: sent at 3000 ms, it holds the lock until 8000. The lock
    // is still on at 7900 and gone at 8100, whereas counting from the first message would have
    // ended it at 5000.
    receiver.handleSocketMessage(push(11010, []))
    vi.advanceTimersByTime(4900)
    expect(state.operateLock).toBe(true)
    vi.advanceTimersByTime(200)
    expect(state.operateLock).toBe(false)

    expect(receiver._tryLocalOperation()).toBe(true)
    expect([state.operateLock, receiver.lockTip()]).toEqual([true, LOCAL_LOCK_TIP])
    expect(receiver._tryLocalOperation()).toBe(false)
    expect(toasts).toEqual([LOCAL_LOCK_TIP])
    vi.advanceTimersByTime(1000)
    expect(state.operateLock).toBe(false)
    expect(receiver._tryLocalOperation()).toBe(true)

    // The last successful local call took the lock again. It has to run out first, or
    // `operateLock` would be true for a reason unrelated to guide game.
    vi.advanceTimersByTime(1000)
    state.iszhidaoqi = true
    receiver.handleSocketMessage(push(11010, []))
    expect(state.operateLock).toBe(false)
  })

  it('a received removal takes the stone off without changing the play mode or reporting it back', () => {
    const { state, board, receiver, events } = setup()
    state.playMode = 'always-white'
    receiver.handleSocketMessage(push(11001, { x: 5, y: 5, c: 3, step: 1, user_id: '1233' }))
    vi.advanceTimersByTime(100)
    receiver.handleSocketMessage(push(11011, { x: 5, y: 5 }))
    expect(stones(board)).toEqual([])
    expect(state.playMode).toBe('always-white')
    // `events` holds the name of whatever the board emitted, so a removal reported back would show
    // here.
    expect(events).not.toContain('remove-stone')
  })

  it('a revoked brush turns drawing off', () => {
    const { state, receiver } = setup()
    state.isDrawingMode = true
    receiver.handleSocketMessage(push(11006, { status: false }))
    expect(state.isDrawingMode).toBe(false)
  })
})

describe('web student step sync and restore', () => {
  it('holds a step that comes before any variation and shows it, clamped, after the next restore', async () => {
    const { state, board, receiver, stored } = setup()
    // With no variation chosen, step 5 has nothing to apply to and is kept. The restored variation
    // has 3 moves, so 5 becomes 3 and progress 3 / 3 = 100, overriding the stored step 1 and
    // progress 34.
    state.selectedBranch = null
    receiver.handleSocketMessage(push(11003, { m: 5 }))
    stored.set('11016', { selectedBranch: 0, branches: [line(3)], playbackStep: 1, progress: 34 })
    vi.advanceTimersByTime(100)
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    expect([state.playbackStep, state.progress, board.stones.length]).toEqual([3, 100, 3])
  })

  it('ignores m -1, the shown step and a seq not above the last; a game load resets the seq', async () => {
    const { state, receiver, stored } = setup()
    stored.set('11016', { selectedBranch: 0, branches: [line(6)], playbackStep: 6, progress: 100 })
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    const steps: number[] = []
    // After the first entry shows step 3 and records seq 4, the others must change nothing: -1 is
    // no step, seq 4 is not above 4, and step 3 is already shown.
    for (const p of [{ m: 3, seq: 4 }, { m: -1 }, { m: 2, seq: 4 }, { m: 3 }]) {
      receiver.handleSocketMessage(push(11003, p))
      await vi.advanceTimersByTimeAsync(100)
      steps.push(state.playbackStep)
    }
    expect(steps).toEqual([3, 3, 3, 3])
    // m 3 of a 6-move variation
    expect(state.progress).toBe(50)
    receiver.handleSocketMessage(push(11009, { sgf: '(;GM[1]SZ[19])', luiozi: [], biaoji: [] }))
    await vi.advanceTimersByTimeAsync(300)
    stored.set('11016', { selectedBranch: 0, branches: [line(6)], playbackStep: 6, progress: 100, version: 1 })
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    // Seq 1 is below the 4 recorded earlier, so it can pass just because the game load in between
    // reset the count.
    receiver.handleSocketMessage(push(11003, { m: 2, seq: 1 }))
    expect(state.playbackStep).toBe(2)
  })

  it('a state that changes only the shown step moves the board, and the rebuild keeps the answer stones taken', async () => {
    const { state, board, receiver, stored } = setup()
    const answers = [{ x: 0, y: 15, player: 'B', playbackStep: 1, isLiveMove: true }]
    stored.set('11016', { selectedBranch: 0, branches: [line(4)], playbackStep: 4, progress: 100, answerMoves: answers })
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    expect(board.stones.length).toBe(4)
    // Going from step 4 to 2 is a step back, on which `onStepChange` clears the answer stones
    // unless the core is applying a change itself. The remaining answer stone shows that guard at
    // work. It lies on 0,15, where the line's first stone already is, so it does not alter the
    // stone counts.
    stored.set('11016', { selectedBranch: 0, branches: [line(4)], playbackStep: 2, progress: 100, answerMoves: answers })
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    expect([state.playbackStep, board.stones.length, state.answerMoves.length]).toEqual([2, 2, 1])
  })

  it('a cleared board ("qingping") loses stones, setup stones, answer stones and variations; a mark placed after the clear stays', async () => {
    const { state, board, receiver, stored } = setup()
    // `AB[aa]` is a setup stone, not a move, so going back to step 0 would not be enough to empty
    // the board.
    board.parseSGF('(;GM[1]SZ[19]AB[aa];B[dd])')
    state.marks = [{ x: 1, y: 1, type: 'cross', letter: null }]
    state.branches = [line(2)]
    stored.set('11016', { md: 'qingping', selectedBranch: 0, branches: [], playbackStep: 0, progress: 0 })
    // the clear's load empties the marks; the teacher's next mark comes before its stored state is read
    receiver.handleSocketMessage(push(11009, { sgf: '(;GM[1]SZ[19])', biaoji: [] }))
    receiver.handleSocketMessage(push(11010, [{ x: 3, y: 3, type: 'letter', letter: 'A' }]))
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(2000)
    expect([board.stones.length, state.branches.length, state.answerMoves.length]).toEqual([0, 0, 0])
    expect(state.marks).toEqual([{ x: 3, y: 3, type: 'letter', letter: 'A' }])
  })

  it('a mark removal also reaches a mark list still waiting to be shown', () => {
    const { state, receiver } = setup()
    receiver.handleSocketMessage(push(11010, [{ x: 1, y: 1, type: 'cross', letter: null }, { x: 2, y: 2, type: 'circle', letter: null }]))
    vi.advanceTimersByTime(100)
    // Arrives 100 ms after the list, inside the 1000 ms marks delay. Removing the mark from the
    // shown marks alone would let it appear once the delay ends.
    receiver.handleSocketMessage(push(11012, { x: 1, y: 1 }))
    vi.advanceTimersByTime(1500)
    expect(state.marks.map((m) => m.x)).toEqual([2])
  })
})

describe('web student game load', () => {
  // The step comes right behind the load, before its 200 ms settling is over, and has to be held
  // until the game is there. Step 0 is included because it is a real step and must not be taken
  // for a missing one.
  it.each([0, 2, 3])('a loaded game followed by the teacher\'s step %i shows that step of the game', async (k) => {
    const { state, board, receiver } = setup()
    receiver.handleSocketMessage(push(11009, { sgf: '(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])', luiozi: [], biaoji: [] }))
    receiver.handleSocketMessage(push(11003, { m: k }))
    await vi.advanceTimersByTimeAsync(400)
    expect([board.stones.length, state.playbackStep, state.branches[0]?.length]).toEqual([k, k, 3])
  })
})

describe('web student step numbers', () => {
  it('the board follows 手数 off, on, off, and a game load or a clear does not bring numbers back', async () => {
    const { board, receiver, stored } = setup()
    const shown: boolean[] = []
    for (const status of [false, true, false]) {
      receiver.handleSocketMessage(push(11013, { status }))
      vi.advanceTimersByTime(100)
      shown.push(board.showStepNumbers)
    }
    receiver.handleSocketMessage(push(11009, { sgf: '(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])', luiozi: [], biaoji: [] }))
    await vi.advanceTimersByTimeAsync(300)
    stored.set('11016', { md: 'qingping', selectedBranch: 0, branches: [], playbackStep: 0, progress: 0 })
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    // The numbers are read again after a restore that really places stones; the 3 stones in the
    // expectation prove that it took place.
    stored.set('11016', { selectedBranch: 0, branches: [line(3)], playbackStep: 3, progress: 100, version: 1 })
    receiver.handleSocketMessage(push(11016, {}))
    await vi.advanceTimersByTimeAsync(100)
    shown.push(board.showStepNumbers)
    expect([shown, board.stones.length]).toEqual([[false, true, false, false], 3])
  })

  it('a late joiner takes the stored setting', async () => {
    const { board, state, receiver, setCatchUp } = setup()
    setCatchUp([row('11013', { status: false })])
    await receiver.getclasswssmsg()
    expect([state.showStepNumbers, board.showStepNumbers]).toEqual([false, false])
  })
})

describe('web student catch-up and re-reads', () => {
  // Permissions apply as soon as the catch-up resolves, while the variation waits 800 ms: no
  // stones at 700, five at 1100. The row with step 2 is older news than the restored state, so
  // step 5 stays. The marks come as JSON text here and as an array in the next test; both forms
  // must be accepted.
  it('restores the variation 800 ms later and skips only the step row behind it', async () => {
    const { state, board, receiver, setCatchUp } = setup()
    setCatchUp([
      row('11016', { selectedBranch: 0, branches: [line(5)], playbackStep: 5, progress: 100 }),
      row('11003', { m: 2 }),
      row('11005', { status: true }),
      row('11002', { sgf: '', biaoji: JSON.stringify([{ x: 9, y: 9, type: 'triangle', letter: null }]) }),
    ])
    await receiver.getclasswssmsg()
    expect([state.is_baipan_child, state.mode]).toEqual([true, 'edit'])
    await vi.advanceTimersByTimeAsync(700)
    expect(board.stones.length).toBe(0)
    await vi.advanceTimersByTimeAsync(400)
    expect([state.playbackStep, board.stones.length, state.marks.length]).toEqual([5, 5, 1])
  })

  it('an empty mark list in the snapshot clears the marks', async () => {
    const { state, receiver, setCatchUp } = setup()
    state.marks = [{ x: 1, y: 1, type: 'cross', letter: null }]
    setCatchUp([row('11002', { sgf: '', biaoji: [] })])
    await receiver.getclasswssmsg()
    await vi.advanceTimersByTimeAsync(1100)
    expect(state.marks).toEqual([])
  })

  it('adds a re-read stroke once, and never its own stroke again', async () => {
    const { board, receiver, stored } = setup()
    const path = { points: [{ x: 10, y: 10 }, { x: 40, y: 40 }], color: '#FF0000', lineWidth: 3, eraser: false, boardSize: 650 }
    stored.set('11020', { ...path, user_id: '1233' })
    receiver.handleSocketMessage(push(11020, {}))
    await vi.advanceTimersByTimeAsync(100)
    receiver.handleSocketMessage(push(11020, {}))
    await vi.advanceTimersByTimeAsync(100)
    expect(board.drawingPaths.length).toBe(1)
    // The points differ from the first stroke's, so the duplicate check cannot be what keeps this
    // one out; the own user id 1231 is.
    stored.set('11020', { ...path, points: [{ x: 1, y: 1 }, { x: 2, y: 2 }], user_id: '1231' })
    receiver.handleSocketMessage(push(11020, {}))
    await vi.advanceTimersByTimeAsync(100)
    expect(board.drawingPaths.length).toBe(1)
  })
})
