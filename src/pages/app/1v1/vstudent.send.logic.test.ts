/*
 * Drives a real board core and checks what the student's own taps send, what they leave in the
 * shared state and which texts they show. Board events go to the send logic or the receiver, and
 * both of these work on one state object, so a move filed by one is seen by the other. The post is
 * a stub that records each attempt and then answers or throws. Time is faked, so locks, deferred
 * work and replies advance only when a test says so.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WeiqiBoardCore, boardDefaults } from '@/components/weiqi-board/board-core.logic'
import { deliveredText } from '@/rules/class/messages'
import { LOCAL_LOCK_TIP } from '@/common/nativeClass/locks.logic'
import { createStudentReceiver, initialStudentState } from './vstudent.receive.logic'
import { GUIDE_GAME_NO_SWITCH, SEND_FAILED, createStudentSend, initialBrushState } from './vstudent.send.logic'

function setup(reply: { code: number, msg?: string } | Error = { code: 200 }) {
  const state = { ...initialStudentState(), ...initialBrushState(), mode: 'edit' as const }
  const sent: [string, number, unknown][] = []
  const toasts: string[] = []
  const dialogs: string[] = []
  const props = { ...boardDefaults(), mode: 'edit', isDeleteMode: false }
  // The emit callback names send and receiver, which are declared further down. That works because
  // the board reports such events only once setup has finished; one raised during construction
  // would hit an uninitialised const.
  const board = new WeiqiBoardCore(props, {
    emit: (name, payload) => {
      if (name === 'move') send.onMove(payload as never)
      if (name === 'mark-placed') send.markplaced()
      if (name === 'remove-stone') send.onRemoveStone(payload as never)
      if (name === 'step-change') receiver.onStepChange(payload as number)
      if (name === 'player-change') receiver.onPlayerChange(payload as 'B' | 'W')
      if (name === 'clear') receiver.onClear()
    },
    // The board's own delays become microtasks whatever their length, so they need an await rather
    // than a clock advance.
    toast: () => {}, setTimeout: (fn) => queueMicrotask(fn), requestFrame: (fn) => queueMicrotask(fn), cancelFrame: () => {},
    layers: () => ({ bg: null, stone: null, draw: null }), measure: () => null,
  })
  // Wrapped in arrow functions so the timer globals are looked up at call time, when the fakes are
  // installed.
  const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() }
  const receiver = createStudentReceiver({
    state, board: () => board, userId: () => '1231', clock,
    relay: { getclasswssmsg: async () => null, readStored: async () => null },
    toast: (t) => toasts.push(t), showMessage: (t) => dialogs.push(t),
  })
  const send = createStudentSend({
    state, board: () => board, receiver, userId: () => '1231',
    // The attempt is recorded before the throw, so sent also holds sends that failed.
    post: async (type, code, payload) => { sent.push([type, code, payload]); if (reply instanceof Error) throw reply; return reply },
    showMessage: (t) => dialogs.push(t), toast: (t) => toasts.push(t), defer: (fn) => setTimeout(fn, 0),
  })
  return { state, board, props, receiver, send, sent, toasts, dialogs }
}

/**
 * Sorted, so comparisons depend on which stones stand and not on the order they were played.
 */
const stones = (b: WeiqiBoardCore) => b.stones.map((s) => `${s.x},${s.y},${s.color}`).sort()

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('web student own actions', () => {
  it('sends an own move with its colour as 3 or 4, the board step and the own id, and records it in the variation', () => {
    const { board, state, sent } = setup()
    board.handleBoardClick(3, 3)
    // The first move takes the local lock. Without this second of waiting, the next tap would be
    // refused instead of sent as step 2.
    vi.advanceTimersByTime(1000)
    board.handleBoardClick(4, 4)
    expect(sent.map(([, code, p]) => [code, p])).toEqual([
      [11001, { x: 3, y: 3, c: 3, step: 1, isLiveMove: true, user_id: '1231' }],
      [11001, { x: 4, y: 4, c: 4, step: 2, isLiveMove: true, user_id: '1231' }],
    ])
    expect(state.branches[0].map((m) => m.step)).toEqual([1, 2])
  })

  it.each([
    ['a failed request', new Error('down'), SEND_FAILED],
    ['a refusal of the relay', { code: 403, msg: '学生不能发送此消息' }, '学生不能发送此消息'],
  ])('a move the class never got (%s) leaves the board and the variation, with a word', async (_name, reply, word) => {
    const { board, state, dialogs } = setup(reply)
    board.handleBoardClick(3, 3)
    // The stone shows at once, because the reply is handled only in a later microtask.
    expect(stones(board)).toEqual(['3,3,B'])
    // The async advance lets the post's promise settle. The snapshot taken before the move holds
    // no branch, so restoring it leaves no variation and the board is cleared.
    await vi.advanceTimersByTimeAsync(100)
    expect([stones(board), state.branches.flat().length, dialogs]).toEqual([[], 0, [word]])
  })

  it('a move the local lock refuses is taken off the board and not sent', async () => {
    const { board, sent, toasts, receiver } = setup()
    board.handleBoardClick(3, 3)
    // the remote lock has run out while the local one still holds, so the board lets the tap through
    expect(receiver.localLocked).toBe(true)
    board.handleBoardClick(5, 5)
    // The refused stone is removed by a deferred 0 ms timer, which needs the clock to move. The
    // board is then rebuilt at playback step 1, which keeps the stone on 3,3.
    await vi.advanceTimersByTimeAsync(10)
    expect(toasts).toEqual([LOCAL_LOCK_TIP])
    expect(sent.length).toBe(1)
    expect(stones(board)).toEqual(['3,3,B'])
  })

  it('an own move right after a game load keeps the loaded stones and goes on from the shown step', async () => {
    const { board, state, receiver, sent } = setup()
    receiver.handleSocketMessage(deliveredText(11009, JSON.stringify({ sgf: '(;GM[1]FF[4]SZ[19];B[pd];W[dp];B[pp])', luiozi: [], biaoji: [] })))
    receiver.handleSocketMessage(deliveredText(11003, JSON.stringify({ m: 3 })))
    // the board refuses taps while the teacher's load holds the remote lock
    await vi.advanceTimersByTimeAsync(5000)
    board.handleBoardClick(10, 10)
    // Three loaded moves are shown at step 3, so the own move is step 4. It joins the loaded
    // variation: still one branch, now four moves long.
    expect(sent.map(([, code, p]) => [code, (p as { step: number }).step])).toEqual([[11001, 4]])
    expect([stones(board).length, state.playbackStep, state.branches.length, state.branches[0].length]).toEqual([4, 4, 1, 4])
  })

  it('sends marks, mark and stone removals, strokes and the stroke clear', () => {
    const { board, props, send, sent } = setup()
    // With a mark mode set, a tap places a mark instead of a stone, and the whole list of marks is
    // sent, not just the new one.
    props.playMode = 'cross'
    board.handleBoardClick(2, 2)
    send.onRemoveMark({ x: 2, y: 2 })
    // The path carries no eraser field; the send fills in false and adds the own user id.
    send.onDrawPathLocal({ points: [{ x: 1, y: 1 }], color: '#000000', lineWidth: 2, boardSize: 650 } as never)
    send.clearDrawingsLocal()
    expect(sent.map(([type, code, p]) => [type, code, p])).toEqual([
      ['标记', 11010, [{ x: 2, y: 2, type: 'cross', letter: null }]],
      ['删除标记', 11012, { x: 2, y: 2 }],
      ['画笔路径', 11020, { points: [{ x: 1, y: 1 }], color: '#000000', lineWidth: 2, eraser: false, boardSize: 650, user_id: '1231' }],
      ['清除画笔', 11021, {}],
    ])
  })

  it('shows the server message when a send is refused', async () => {
    const { send, dialogs } = setup({ code: 403, msg: '您不能操作' })
    send.clearDrawingsLocal()
    await vi.advanceTimersByTimeAsync(0)
    expect(dialogs).toEqual(['您不能操作'])
  })

  it('keeps the play mode in guide game, turns the brush on only when allowed, reads the width as 1 to 8', () => {
    const { state, send, toasts } = setup()
    state.iszhidaoqi = true
    send.setPlayMode('cross')
    expect([state.playMode, toasts]).toEqual(['alternate', [GUIDE_GAME_NO_SWITCH]])
    // The tab itself changes either way; only the drawing mode depends on is_heiban_child.
    send.switchTab('blackboard')
    expect(state.isDrawingMode).toBe(false)
    state.is_heiban_child = true
    send.switchTab('blackboard')
    expect(state.isDrawingMode).toBe(true)
    send.switchTab('board')
    expect(state.isDrawingMode).toBe(false)
    // '5' parses to 5, 'x' is not a number and falls back to 3, and 12 is clamped to 8.
    const widths = ['5', 'x', 12].map((v) => { send.onSliderWidthChange(v); return state.selectedDrawWidth })
    expect(widths).toEqual([5, 3, 8])
  })

  it('the step-number button turns the own board\'s numbers off and on', () => {
    const { board, send } = setup()
    // The flag starts as true in the page state and is copied to the board on each toggle, hence
    // false and then true.
    const shown = [0, 1].map(() => { send.toggleStepNumbers(); return board.showStepNumbers })
    expect(shown).toEqual([false, true])
  })
})
