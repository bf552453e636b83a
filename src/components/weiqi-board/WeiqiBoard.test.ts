/*
 * Mounts the board component without a real canvas and uses it as a host page does: through props,
 * emitted events and the fields and methods on its ref. The fake platform is renewed before each
 * test and catches the toasts.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { installFakePlatform, type FakePlatform } from '@/platform'
import WeiqiBoard from './WeiqiBoard.vue'
import type { WeiqiBoardCore } from './board-core.logic'

/**
 * Letters count from a = 0, column first, so ed is (4, 3). Seven setup stones make the ko shape,
 * and two moves follow in the far corner.
 */
const KO = '(;AB[dc][cd][de]AW[ec][fd][ee][dd];B[aa];W[bb])'

let fake: FakePlatform
beforeEach(() => { fake = installFakePlatform() })

function mountBoard(props: Record<string, unknown> = {}) {
  // Edit mode is the default here because a board in view mode ignores taps.
  const w = mount(WeiqiBoard, { props: { mode: 'edit', ...props } })
  return { w, board: w.vm as unknown as WeiqiBoardCore }
}

describe('weiqi-board headless', () => {
  it('reads its sgf, follows currentStep without events, and reports a tap in order', async () => {
    const { w, board } = mountBoard({ sgf: KO, isDeleteMode: false })
    expect(board.stones).toHaveLength(7)
    await w.setProps({ currentStep: 2 })
    expect(board.internalStep).toBe(2)
    expect(w.emitted('step-change')).toBeUndefined()
    board.handleBoardClick(4, 3)
    // The emitted record lists event names in the order each was first raised, so its keys show
    // the sequence; unrelated events are filtered out.
    const order = Object.entries(w.emitted()).filter(([e]) => ['capture', 'move', 'ko-move', 'player-change'].includes(e))
    expect(order.map(([e]) => e)).toEqual(['capture', 'move', 'ko-move', 'player-change'])
    // The prop moved the board to step 2, so the tap becomes step 3, played by black.
    expect(w.emitted('move')![0][0]).toMatchObject({ x: 4, y: 3, step: 3, player: 'B' })
  })

  it('removes by default, and edits the host mark list in place', async () => {
    // The list is reactive and handed over as a prop; the board changes this same array, which is
    // why the assertions read it directly.
    const marks = reactive([{ x: 0, y: 0, type: 'circle', letter: null }])
    const { w, board } = mountBoard({ sgf: KO, marks, playMode: 'triangle' })
    board.handleBoardClick(0, 0)
    expect(marks).toEqual([])
    expect(w.emitted('remove-mark')).toEqual([[{ x: 0, y: 0 }]])
    await w.setProps({ playMode: 'alternate' })
    board.handleBoardClick(3, 3)
    expect(w.emitted('remove-stone')).toEqual([[{ x: 3, y: 3 }]])
    board.placeMark(5, 5, 'cross')
    expect(marks).toEqual([{ x: 5, y: 5, type: 'cross', letter: null }])
  })

  it('keeps its position on a malformed sgf and says why', async () => {
    const { w, board } = mountBoard({ sgf: KO })
    // The bracket is never closed, so parsing fails and the seven setup stones stay.
    await w.setProps({ sgf: '(;B[aa' })
    expect(board.stones).toHaveLength(7)
    expect(fake.ui.toasts[0]).toMatch(/SGF/)
  })

  it('hosts write its fields through the ref', async () => {
    const { board } = mountBoard({ sgf: KO })
    board.sgfData.moves = [{ x: 9, y: 9, player: 'W' }]
    board.showStepNumbers = false
    // The single move assigned above replaces the two from the SGF, so the end is step 1.
    expect(board.goToEnd()).toBe(1)
    expect(board.stones.at(-1)).toEqual({ x: 9, y: 9, color: 'W', step: 1 })
    expect(board.showStepNumbers).toBe(false)
    await nextTick()
  })
})
