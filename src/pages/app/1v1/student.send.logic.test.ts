/*
 * Checks what the student's own moves, marks, strokes and tool choices do to the variations, the
 * board and the messages sent to the teacher. A move passes the gate and the board permission, is
 * filed in the selected variation, and is then posted; when the post finally fails it is taken
 * back, unless the variations were replaced meanwhile. The actions and the variation model share
 * one state object, so the tests prepare a position by writing to it and read results from it.
 * Fakes for the locks, the board and the post record what reached them.
 */
import { describe, expect, it } from 'vitest'
import { createVariationModel, initialVariationState, type BranchMove } from '@/rules/class/variations'
import { BRANCH_LOCK_TIP, LOCAL_LOCK_TIP, REMOTE_LOCK_TIP } from '@/common/nativeClass/locks.logic'
import {
  SEND_FAILED, WAIT_FOR_BOARD, canOperate, createStudentActions, initialActionFields, lockTip, type StudentActionState,
} from './student.send.logic'

/**
 * Colours alternate from black and steps count from 1, so the move at index i has step i + 1: two
 * points give B at step 1 and W at step 2.
 */
const line = (...pts: [number, number][]): BranchMove[] =>
  pts.map(([x, y], i) => ({ x, y, player: i % 2 ? 'W' : 'B', step: i + 1, isLiveMove: true }))

/**
 * The gate sets what the fake lock answers. The post callback receives the request's running
 * number from 1, so a test can answer a first try and its repeat differently; without it every
 * request succeeds with code 200.
 */
function setup(o: { gate?: boolean, post?: (n: number) => Promise<{ code?: unknown, msg?: unknown }> } = {}) {
  const state: StudentActionState = {
    ...initialVariationState(), ...initialActionFields(), is_baipan_child: true, is_heiban_child: false, iszhidaoqi: false,
    marks: [], playMode: 'alternate', showStepNumbers: true, operateLock: false, lockSource: '',
  }
  const sent: [number, unknown][] = []
  const toasts: string[] = []
  const messages: string[] = []
  // The gate is read at each call, so a test can open or close it after the actions were created.
  const locks = { gate: o.gate ?? true, branchLocks: 0, tryLocalOperation: () => locks.gate, acquireBranchLock: () => { locks.branchLocks++ } }
  const board = { clearDrawings: () => { board.cleared++ }, cleared: 0, showStepNumbers: true, redraws: 0, forceRedraw: () => { board.redraws++ }, highlighted: [] as number[], highlightMove: (i: number) => { board.highlighted.push(i) } }
  // The model has no board here, so the calls recorded on the fake board come from the actions,
  // and rebuilds show up in the rebuilt list.
  const model = createVariationModel(state, { board: () => null, userId: () => '1231', now: () => 5 })
  let posts = 0
  const rebuilt: number[] = []
  const actions = createStudentActions({
    state, board: () => board, model, locks, userId: () => '1231', updateSGFPreview: () => {}, rebuildBoard: (step) => rebuilt.push(step),
    // The message is recorded before the reply is known, so failed tries and repeats count in the
    // sent list too.
    post: async (_type, code, payload) => { sent.push([code, payload]); return o.post ? o.post(++posts) : { code: 200 } },
    toast: (t) => toasts.push(t), showMessage: (t) => messages.push(t),
  })
  return { state, sent, toasts, messages, locks, board, actions, rebuilt }
}

/**
 * A zero timer runs after the promise callbacks already queued, so a post that answers at once,
 * its repeat and the take-back are finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('filing an own move in the variations', () => {
  // V = the selected variation; its moves alternate B/W from (0,0), (1,1), (2,2) …
  it.each([
    ['no variation selected: the list becomes this one move', [], 0, 0, { x: 5, y: 5, step: 1 }, 'first-move', [[5, 5]], 0, 1],
    ['an empty variation: appended', [[]], 0, 0, { x: 5, y: 5, step: 1 }, 'appended', [[5, 5]], 0, 1],
    ['the same point at another step only: a new variation', [line([0, 0], [1, 1], [2, 2])], 0, 3, { x: 1, y: 1, step: 4 }, 'new-branch', [[0, 0], [1, 1], [2, 2], [1, 1]], 1, 4],
    ['the same point and step at the shown step: the position moves on', [line([0, 0], [1, 1], [2, 2])], 0, 1, { x: 1, y: 1, step: 2 }, 'same-move', [[0, 0], [1, 1], [2, 2]], 0, 2],
    ['a new point after the last move: appended', [line([0, 0], [1, 1])], 0, 2, { x: 6, y: 6, step: 3 }, 'appended', [[0, 0], [1, 1], [6, 6]], 0, 3],
    ['a new point at an earlier step: a new variation of the shown moves', [line([0, 0], [1, 1], [2, 2])], 0, 1, { x: 6, y: 6, step: 2 }, 'new-branch', [[0, 0], [6, 6]], 1, 2],
    ['a selection past the list: a variation of its own, the others kept', [line([0, 0])], 3, 0, { x: 6, y: 6, step: 1 }, 'new-branch', [[6, 6]], 1, 1],
  ] as const)('%s', (_name, branches, selected, step, move, outcome, selectedMoves, selectedAfter, stepAfter) => {
    const { state, actions, locks } = setup()
    // The rows are shared constants; the copy gives the actions arrays they may change without
    // altering the table.
    state.branches = JSON.parse(JSON.stringify(branches))
    state.selectedBranch = selected
    state.playbackStep = step
    const before = state.branches.length
    // The player is B in every row, even where the stored move at step 2 is white, so the
    // same-move outcome rests on point and step, not on colour.
    expect(actions.fileMove({ ...move, player: 'B' })).toBe(outcome)
    expect(state.selectedBranch).toBe(selectedAfter)
    expect(state.branches[state.selectedBranch!].map((m) => [m.x, m.y])).toEqual(selectedMoves)
    expect(state.playbackStep).toBe(stepAfter)
    // The branch lock is taken only when a move opens a new variation; appending or replaying
    // leaves it alone.
    expect(locks.branchLocks).toBe(outcome === 'new-branch' ? 1 : 0)
    if (outcome === 'new-branch') expect(state.branches.length).toBe(before + 1)
  })

  it('marks the replayed move as the current one on a board that can', () => {
    const { state, actions, board } = setup()
    state.branches = [line([0, 0], [1, 1], [2, 2])]
    // One move is shown, so the replayed move of step 2 is the next one; the board counts from
    // zero and is told index 1.
    state.playbackStep = 1
    actions.fileMove({ x: 1, y: 1, step: 2, player: 'W' })
    expect(board.highlighted).toEqual([1])
  })
})

describe('own actions sent to the teacher', () => {
  it('sends a move with c 3 for black and 4 for white, the board\'s step and the own id', async () => {
    const { actions, sent } = setup()
    actions.onMove({ x: 3, y: 3, player: 'B', step: 1 })
    actions.onMove({ x: 4, y: 4, player: 'W', step: 2 })
    await settle()
    expect(sent).toEqual([
      [11001, { x: 3, y: 3, c: 3, step: 1, isLiveMove: true, user_id: '1231' }],
      [11001, { x: 4, y: 4, c: 4, step: 2, isLiveMove: true, user_id: '1231' }],
    ])
  })

  it('a move refused by the gate is neither filed nor sent; one without the board permission shows why', async () => {
    const { actions, sent, state, toasts, locks } = setup({ gate: false })
    actions.onMove({ x: 3, y: 3, player: 'B', step: 1 })
    // With the gate open again, the missing permission is the only reason left to refuse. The
    // single toast expected over both calls means that a closed gate refuses silently.
    locks.gate = true
    state.is_baipan_child = false
    actions.onMove({ x: 3, y: 3, player: 'B', step: 1 })
    await settle()
    expect(sent).toEqual([])
    expect(state.branches).toEqual([])
    expect(toasts).toEqual([WAIT_FOR_BOARD])
  })

  it('a mark refused by the gate reaches the teacher with the whole list of the next accepted mark', async () => {
    const { actions, sent, locks } = setup({ gate: false })
    const a = { x: 1, y: 1, type: 'cross', letter: null }
    const b = { x: 2, y: 2, type: 'circle', letter: null }
    // The list update comes before the placed mark, as the message carries the whole list last
    // reported and not just the new mark. That is how the refused first mark still arrives with
    // the second.
    actions.onMarksUpdate([a])
    actions.handleMarkPlaced(a)
    locks.gate = true
    actions.onMarksUpdate([a, b])
    actions.handleMarkPlaced(b)
    await settle()
    expect(sent).toEqual([[11010, [a, b]]])
  })

  it('sends a stroke with eraser false when the board gave none, and clears even while locked', async () => {
    const { actions, sent, locks, board } = setup()
    actions.onDrawPathLocal({ points: [{ x: 1, y: 2 }], color: '#FF0000', lineWidth: 3, boardSize: 594 } as never)
    // The second stroke meets a closed gate and is dropped, while the clear that follows goes out
    // regardless.
    locks.gate = false
    actions.onDrawPathLocal({ points: [{ x: 5, y: 5 }], color: '#FF0000', lineWidth: 3, boardSize: 594 } as never)
    actions.clearDrawingsLocal()
    await settle()
    expect(sent).toEqual([
      [11020, { points: [{ x: 1, y: 2 }], color: '#FF0000', lineWidth: 3, eraser: false, boardSize: 594, user_id: '1231' }],
      [11021, {}],
    ])
    expect(board.cleared).toBe(1)
  })

  it.each([
    ['a failed request is tried once more', [new Error('down'), { code: 200 }], 2, []],
    ['two failed requests are shown', [new Error('down'), new Error('down')], 2, [SEND_FAILED]],
    ['a refusal of the relay shows its msg and is not tried again', [{ code: 403, msg: '学生不能发送此消息' }], 1, ['学生不能发送此消息']],
  ] as const)('%s', async (_name, replies, posts, shown) => {
    const { actions, sent, messages } = setup({
      // A thrown error stands for a request that failed and may be repeated; a returned code other
      // than 200 is an answer, so repeating it would only bring the same refusal.
      post: async (n) => { const r = replies[n - 1]; if (r instanceof Error) throw r; return r },
    })
    await actions.classsendwss('落子', 11001, {})
    expect(sent.length).toBe(posts)
    expect(messages).toEqual(shown)
  })
})

describe('a move the teacher never got', () => {
  const down = async () => { throw new Error('down') }
  it.each([
    ['two failed requests', down, [SEND_FAILED]],
    ['a refusal of the relay', async () => ({ code: 403, msg: '学生不能发送此消息' }), ['学生不能发送此消息']],
  ])('is taken back from this board with a word: %s', async (_name, post, shown) => {
    const { actions, state, messages, rebuilt } = setup({ post })
    state.branches = [line([0, 0], [1, 1])]
    state.playbackStep = 2
    actions.onMove({ x: 6, y: 6, player: 'B', step: 3 })
    // The move is filed before any reply arrives: three moves now, and back to two at step 2 once
    // the post has failed, with the board rebuilt to step 2.
    expect(state.branches[0]).toHaveLength(3)
    await settle()
    expect([state.branches[0].length, state.playbackStep, rebuilt, messages]).toEqual([2, 2, [2], shown])
  })

  it('stays when the teacher\'s state came meanwhile: that state is the board now', async () => {
    let fail: () => void = () => {}
    // Each request stores its own reject here, so the first call fails the first try and, after
    // settling has let the repeat start, the second call fails the repeat.
    const { actions, state, rebuilt } = setup({ post: () => new Promise((_, reject) => { fail = () => reject(new Error('down')) }) })
    actions.onMove({ x: 6, y: 6, player: 'B', step: 1 })
    // Replacing the list while the request is pending removes the filed move. Taking back the last
    // move now would cut one of the teacher's three.
    state.branches = [line([0, 0], [1, 1], [2, 2])]
    state.playbackStep = 3
    fail()
    await settle()
    fail()
    await settle()
    expect([state.branches[0].length, rebuilt]).toEqual([3, []])
  })
})

describe('gate, lock tip and controls', () => {
  // While drawing only the brush permission counts, otherwise only the board permission; a lock
  // closes both.
  it.each([
    // drawing, board permission, brush permission, lock → gate
    [false, true, false, false, true],
    [false, true, false, true, false],
    [false, false, true, false, false],
    [true, false, true, false, true],
    [true, true, false, false, false],
    [true, false, true, true, false],
  ])('drawing %s, board %s, brush %s, locked %s: open %s', (isDrawingMode, is_baipan_child, is_heiban_child, operateLock, open) => {
    expect(canOperate({ isDrawingMode, is_baipan_child, is_heiban_child, operateLock })).toBe(open)
  })

  // A local lock shows its own tip even without the board permission, whereas a remote lock gives
  // way to the waiting text when that permission is missing.
  it.each([
    ['branch', true, BRANCH_LOCK_TIP], ['local', false, LOCAL_LOCK_TIP], ['remote', true, REMOTE_LOCK_TIP], ['remote', false, WAIT_FOR_BOARD], ['', false, WAIT_FOR_BOARD],
  ] as const)('lock source %s with board permission %s: %s', (lockSource, is_baipan_child, tip) => {
    expect(lockTip({ lockSource, is_baipan_child, is_heiban_child: false, isDrawingMode: false })).toBe(tip)
  })

  it('the brush tab turns drawing on with the permission; withdrawing it turns drawing off', () => {
    const { actions, state } = setup()
    // The chosen tab is remembered without the permission, so drawing starts by itself when the
    // permission arrives later.
    actions.switchTab('blackboard')
    expect(state.isDrawingMode).toBe(false)
    state.is_heiban_child = true
    actions.onBrushPermission(true)
    expect(state.isDrawingMode).toBe(true)
    state.is_heiban_child = false
    actions.onBrushPermission(false)
    expect(state.isDrawingMode).toBe(false)
    // Picking a colour turns drawing on and the eraser off even after the permission was
    // withdrawn; the gate stays closed for that combination.
    actions.selectColor('#0000FF')
    expect([state.selectedDrawColor, state.isDrawingMode, state.paintEraserMode]).toEqual(['#0000FF', true, false])
    actions.switchTab('board')
    expect(state.isDrawingMode).toBe(false)
    actions.onWidthChange('6')
    expect(state.selectedDrawWidth).toBe(6)
    // A width that is not a number falls back to 3 instead of keeping the 6 chosen before.
    actions.onWidthChange('x')
    expect(state.selectedDrawWidth).toBe(3)
  })

  it('a guide game keeps the play mode; the step-number switch is set on the board', () => {
    const { actions, state, toasts, board } = setup()
    state.iszhidaoqi = true
    actions.setPlayMode('cross')
    expect(state.playMode).toBe('alternate')
    expect(toasts).toEqual(['[指导棋，禁止切换]'])
    actions.setStepNumbers(false)
    // Setting the same value again still redraws, hence two redraws for one change.
    actions.setStepNumbers(false)
    expect([state.showStepNumbers, board.showStepNumbers, board.redraws]).toEqual([false, false, 2])
    actions.toggleStepNumbers()
    expect(board.showStepNumbers).toBe(true)
  })
})
