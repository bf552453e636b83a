/*
 * Runs the bench logic against a real board core, with fake dialogs and clipboard and without a
 * mounted view. The bench writes its state, update() carries that state to the board, and
 * forward() carries the board's events back to the bench. Deferred work waits in queues until a
 * test drains them, so each test decides when the board catches up. After an action that changes
 * the record or the current step, a test must call update() before it looks at the board.
 */
import { describe, it, expect } from 'vitest'
import { createKetang } from './ketang.logic'
import { makeBoard } from '@/components/weiqi-board/board-fixture'
import { FakeUi } from '@/platform/ui/ui'
import { FakeClipboard } from '@/platform/clipboard/clipboard'

/** The bench over a real board core; `update()` plays the part of the view: the board follows the bench's properties. */
function bench(random = () => 0.5) {
  const f = makeBoard({ mode: 'edit' })
  const ui = new FakeUi()
  const clipboard = new FakeClipboard()
  // Callbacks for after the view update wait here until update() has brought the board up to date.
  const later: (() => void)[] = []
  // The delays are ignored: timers run in the order they were queued, when runTimers() is called.
  const timers: (() => void)[] = []
  const k = createKetang({
    board: () => f.board, ui, clipboard, random,
    afterUpdate: (fn) => { later.push(fn) },
    setTimeout: (fn) => { timers.push(fn) },
  })
  // Neither value matches the bench's initial state, so the first update() loads the sample and
  // sets the step.
  let seen = { sgf: '', step: -1 }
  const update = () => {
    if (k.state.sgfData !== seen.sgf && k.state.sgfData) {
      // A pasted text was already parsed by confirmSGFInput, so the board is only reset and not
      // made to read it twice.
      if (!f.board.justRead(k.state.sgfData)) f.board.parseSGF(k.state.sgfData)
      f.board.resetBoard()
    }
    if (k.state.currentStep !== seen.step) f.board.goToStep(k.state.currentStep, false)
    seen = { sgf: k.state.sgfData, step: k.state.currentStep }
    f.props.marks = k.state.marks
    // This comes last because the callbacks count on a board that already has the new record and
    // step.
    while (later.length) later.shift()!()
  }
  // Loops until the queue is empty, as a timer may queue another: after a paste, the first one
  // queues playLastMove.
  const runTimers = () => { while (timers.length) { timers.shift()!(); update() } }
  // board events reach the bench as the view forwards them
  const forward = () => {
    // splice(0) empties the event list as it is read, so no event is forwarded twice.
    for (const [e, p] of f.events.splice(0)) {
      if (e === 'clear') k.onClear()
      if (e === 'step-change') k.onStepChange(p as number)
    }
  }
  // start() needs a loaded board, hence the update before it. The events it raises then go back to
  // the bench, and the last update applies the resulting step.
  update()
  k.start()
  forward()
  update()
  return { k, board: f.board, ui, clipboard, update, runTimers, forward }
}

/**
 * The step numbers of the played stones now shown, in order; setup stones have step 0 and are left
 * out.
 */
const numbers = (b: ReturnType<typeof bench>['board']) =>
  b.stones.filter((s) => s.step > 0 && s.step <= b.internalStep).sort((a, c) => a.step - c.step).map((s) => s.step)

describe('board test bench', () => {
  it('opens the sample at step 9 of its one variation, numbered 1 to 9', () => {
    const { k, board } = bench()
    expect(k.state.branches).toHaveLength(1)
    expect(k.branchLabel(0)).toBe('变化 1 (9手)')
    expect(k.pickerTitle()).toBe('变化 1 (9手)')
    expect(k.state.currentStep).toBe(9)
    expect(k.state.playbackStep).toBe(9)
    expect(k.state.answerMoves.map((a) => a.playbackStep)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(numbers(board)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    // The sample sets up 6 black and 10 white stones; those captured along the line are no longer
    // on the board.
    expect(board.stones.filter((s) => s.step === 0)).toHaveLength(16 - board.allCapturedStones.filter((c) => c.wasInitial).length)
  })

  it('first, then next three times: stones 1 to 3', () => {
    const { k, board } = bench()
    k.playFirstMove()
    expect(board.stones.filter((s) => s.step > 0)).toEqual([])
    k.playNextMove(); k.playNextMove(); k.playNextMove()
    expect(k.state.playbackStep).toBe(3)
    // SGF letters count from a = 0, column first: ra is (17, 0), rb is (17, 1) and rd is (17, 3).
    expect(board.stones.filter((s) => s.step > 0).map((s) => [s.x, s.y, s.step])).toEqual([[17, 0, 1], [17, 1, 2], [17, 3, 3]])
  })

  it('back one move lowers the shown step once, so the next stone gets the freed number', () => {
    const { k, board } = bench()
    k.playFirstMove()
    k.playNextMove(); k.playNextMove(); k.playNextMove()
    k.playPrevMove()
    // Three stones less one gives 2. If playPrevMove lowered the board's step itself as well, this
    // would be 1 and the next stone would get a number already in use.
    expect(board.internalStep).toBe(2)
    expect(board.lastMove).toMatchObject({ x: 17, y: 1 })
    expect(numbers(board)).toEqual([1, 2])
    k.playNextMove()
    expect(board.stones.filter((s) => s.step > 0).map((s) => s.step).sort()).toEqual([1, 2, 3])
  })

  it('a forward slider drag places the stones up to the value, a backward one takes them off', () => {
    const { k, board } = bench()
    k.playFirstMove()
    k.onPlaybackSliderChanging(4)
    // Only moves 5 and 6 are placed here, since 1 to 4 are already on. The release at 6 then adds
    // nothing and just renumbers.
    k.onPlaybackSliderChanging(6)
    k.onPlaybackSliderChange(6)
    expect(k.state.answerMoves.map((a) => a.playbackStep)).toEqual([1, 2, 3, 4, 5, 6])
    expect(numbers(board)).toEqual([1, 2, 3, 4, 5, 6])
    k.onPlaybackSliderChanging(2)
    k.onPlaybackSliderChange(2)
    expect(k.state.answerMoves.map((a) => a.playbackStep)).toEqual([1, 2])
    expect(board.stones.filter((s) => s.step > 0)).toHaveLength(2)
  })

  it('a stone the board refuses is not recorded as an answer', () => {
    const { k, board } = bench()
    k.playFirstMove()
    board.placeStoneManually(17, 0, 'B') // the first answer point is taken
    board.resetToInitialState()
    board.placeStoneManually(17, 0, 'B')
    board.undoStep()
    k.playNextMove()
    // playNextMove raises the step before it tries the stone, so the step reads 1 although no
    // answer was recorded.
    expect(k.state.playbackStep).toBe(1)
    expect(k.state.answerMoves).toEqual([])
  })

  it.each([
    [true, '确定要清空棋盘吗？', 16],
    [false, '确定要清空棋盘（包括初始棋子）吗？', 0],
  ])('clearing (keep setup %s) asks, then leaves the setup stones or nothing and drops the answers', async (keep, text, left) => {
    const { k, board, ui, forward, update } = bench()
    await (keep ? k.clearBoard() : k.clearBoardWithoutInitialStones())
    // Without the setup stones, the clear itself is deferred and happens inside this update.
    // forward() then passes on the board's events, and the second update applies the step they
    // leave.
    update()
    forward()
    update()
    expect(ui.modals[0]).toMatchObject({ title: '确认清空', content: text })
    expect(board.stones).toHaveLength(left)
    expect(k.state.answerMoves).toEqual([])
    expect([k.state.currentStep, k.state.playbackStep]).toEqual([0, 0])
  })

  // The old answers must be forgotten without taking stones off by position: ra and rb now hold
  // setup stones of the new record, which would go with them.
  it('a paste keeps the new stones that stand on the old answer points', () => {
    const { k, board, update, runTimers } = bench()
    k.loadSGF()
    // ra and rb are where the sample's first two answers stood
    k.state.sgfInputValue = '(;AB[ra]AW[rb])'
    k.confirmSGFInput()
    update()
    runTimers()
    expect(board.stones).toEqual([{ x: 17, y: 0, color: 'B', step: 0 }, { x: 17, y: 1, color: 'W', step: 0 }])
  })

  it('adds a random mark over anything and says which, in Chinese', () => {
    // The first mark uses four values: 0.99 gives column 18 (18.81 rounded down), 0 gives row 0,
    // 0.9 picks the letter type and 0.5 picks N, number 13 from A. The second uses three, as a
    // mark that is no letter needs no fourth.
    const seq = [0.99, 0, 0.9, 0.5, 0, 0, 0.7]
    const { k, board, ui } = bench(() => seq.shift() ?? 0)
    k.addRandomMark()
    expect(board.marks).toEqual([{ x: 18, y: 0, type: 'letter', letter: 'N' }])
    k.addRandomMark()
    expect(ui.toasts).toEqual(['已添加标记：字母 (N)', '已添加标记：禁止'])
  })

  it('says in words what a tap does, and ⌫ switches the delete mode off and on', () => {
    const { k } = bench()
    expect(k.state.isDeleteMode).toBe(true)
    expect(k.modeText()).toBe('删除模式：点按棋盘删除棋子，不会落子。点 ⌫ 退出删除模式。')
    k.setPlayMode('delete')
    expect(k.state.isDeleteMode).toBe(false)
    expect(k.state.playMode).toBe('alternate')
    expect(k.modeText()).toBe('交替落子：点按棋盘落子。点 ⌫ 进入删除模式。')
    k.setPlayMode('cross')
    expect(k.modeText()).toBe('叉号标记：点按棋盘加标记。点 ⌫ 进入删除模式。')
    // The delete switch is separate from the play mode, so cross stays chosen and the text speaks
    // of marks instead of stones.
    k.setPlayMode('delete')
    expect(k.modeText()).toBe('删除模式：点按棋盘删除标记，不会落子。点 ⌫ 退出删除模式。')
  })

  it('exports the board as BoardSgf and copies it', async () => {
    const { k, clipboard, ui } = bench()
    await k.exportSGF()
    expect(ui.modals[0]).toMatchObject({ title: '导出SGF', showCancel: false, confirmText: '复制' })
    expect(clipboard.text).toMatch(/^\(;CA\[gb2312\]AB\[rc\].*AP\[MultiGo:4\.4\.4\]SZ\[19\]MULTIGOGM\[1\]\(;W\[ra\];B\[rb\].*\)\)$/)
    expect(ui.toasts).toEqual(['SGF已复制到剪贴板'])
  })

  it('pastes a game and plays its line; an empty or broken text changes nothing', () => {
    const { k, board, ui, update, runTimers } = bench()
    k.loadSGF()
    k.state.sgfInputValue = '   '
    k.confirmSGFInput()
    expect(ui.toasts).toEqual(['请输入有效的SGF数据'])
    expect(k.state.isSGFModalVisible).toBe(false)
    k.loadSGF()
    k.state.sgfInputValue = '(;B[aa'
    k.confirmSGFInput()
    expect(k.state.isSGFModalVisible).toBe(true)
    // The text is parsed before it goes into the state, so a broken one leaves the sample's record
    // in place.
    expect(k.state.sgfData).toMatch(/^\(;CA/)
    k.state.sgfInputValue = ' (;AB[dd];W[pp];B[dp]) '
    k.confirmSGFInput()
    update()
    runTimers()
    expect(k.state.currentStep).toBe(2)
    // pp is (15, 15) and dp is (3, 15); the setup stone dd is no answer and keeps step 0.
    expect(k.state.answerMoves.map((a) => [a.x, a.y])).toEqual([[15, 15], [3, 15]])
    expect(board.stones.map((s) => s.step)).toEqual([0, 1, 2])
  })

  it('pasting a text without moves gives one empty variation', () => {
    const { k, update, runTimers } = bench()
    k.loadSGF()
    k.state.sgfInputValue = '(;AB[dd])'
    k.confirmSGFInput()
    update()
    runTimers()
    // One empty variation is still a selected one, so playLastMove runs and places nothing.
    expect(k.state.branches).toEqual([[]])
    expect(k.branchLabel(0)).toBe('变化 1 (0手)')
    expect(k.state.answerMoves).toEqual([])
  })
})
