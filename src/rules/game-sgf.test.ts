/*
 * Pins the exact text written for a game record, its result value and its move lists, and reads
 * the SGF back through the class board's tree reader. The golden strings fix the property order
 * and punctuation, while the read-back cases show that escaping survives parsing. One short move
 * list feeds most of the cases, so changing it shifts their expected values together.
 */
import { describe, expect, it } from 'vitest'
import { emptyClassGame, game_sgf, sgf_c, sgfResult, statusstring_ktg } from './game-sgf'
import { mainLine, readSgfTree } from './class-board/sgf-tree'

/**
 * Server form, 1-based: a black stone, a pass (x 0), and a stone whose code 7 counts as white
 * because only 3 is black.
 */
const MOVES = [{ x: 16, y: 4, c: 3 }, { x: 0, y: 0, c: 4 }, { x: 4, y: 17, c: 7 }]

describe('game_sgf', () => {
  it('golden text: header, escaped names, result, a pass and an odd colour code written as white', () => {
    // The name holds one bracket and one backslash; each gains a backslash in the output. (16, 4)
    // becomes (15, 3), written "pd".
    expect(game_sgf({ luozi: MOVES, binfo: { realname: '李]小\\明' }, winfo: { realname: '张小红' }, result: 6 }))
      .toBe('(;CA[utf8]AP[pingyoushe]GN[李\\]小\\\\明 vs 张小红]PW[张小红]PB[李\\]小\\\\明]HA[0]RE[B+R]SZ[19]ST[0]RU[button];B[pd];W[];W[dq];)')
  })

  it('a record without moves and without a result', () => {
    expect(game_sgf({ luozi: [], binfo: {}, winfo: {}, result: 0 })).toBe('(;CA[utf8]AP[pingyoushe]GN[ vs ]PW[]PB[]HA[0]SZ[19]ST[0]RU[button];)')
  })

  it.each([
    [{ result: 1, bnum: 185.5, wnum: 175.5 }, 'B+10'],
    [{ result: 2, bnum: 170, wnum: 191 }, 'W+21'],
    [{ result: 1 }, 'B+'],
    [{ result: 3 }, '0'],
    [{ result: 4 }, 'Void'],
    [{ result: '5' }, 'W+R'],
    [{ result: 6 }, 'B+R'],
    [{ result: 7 }, 'W+F'],
    [{ result: 8 }, 'B+F'],
    [{ result: 9 }, 'B+T'],
    [{ result: 12 }, 'W+T'],
    [{ result: 13 }, 'B+T'],
    [{ result: 14 }, 'W+T'],
    [{ result: 0 }, ''],
    [{ result: null }, ''],
  ])('RE of %o is "%s"', (record, re) => {
    // With result 2 the margin is negated: 170 - 191 = -21 gives "W+21". Missing counts make the
    // margin NaN, which leaves the bare "B+".
    expect(sgfResult(record)).toBe(re)
  })

  it('reads back through an SGF reader: names, result and every move in order', () => {
    const text = game_sgf({ luozi: MOVES, binfo: { realname: 'a]b' }, winfo: { realname: 'c\\d' }, result: 2, bnum: 180, wnum: 181 })
    const nodes = mainLine(readSgfTree(text))
    const prop = (i: number, id: string) => nodes[i].props.find((p) => p.id === id)?.values[0]
    expect([prop(0, 'PB'), prop(0, 'PW'), prop(0, 'RE')]).toEqual(['a]b', 'c\\d', 'W+1'])
    // the format ends ";)": the last node is empty
    expect(nodes.slice(1).filter((n) => n.props.length).map((n) => `${n.props[0].id}[${n.props[0].values[0]}]`)).toEqual(['B[pd]', 'W[]', 'W[dq]'])
  })
})

describe('the class\'s empty game', () => {
  it('names the lesson\'s two people, escaped, and claims no result', () => {
    const nodes = mainLine(readSgfTree(emptyClassGame('王]老师', '小\\明')))
    const prop = (id: string) => nodes[0].props.find((p) => p.id === id)?.values
    expect(prop('GN')).toEqual(['王]老师 vs 小\\明'])
    // The property must be absent, not merely empty, since a present one would yield a values
    // array.
    expect(prop('RE')).toBeUndefined()
    expect(nodes.slice(1).every((n) => n.props.length === 0)).toBe(true)
  })
})

describe('coordinate lists', () => {
  it('sgf_c and statusstring_ktg of the example moves', () => {
    expect(sgf_c(MOVES).join(',')).toBe('15_3_Q16,pass_pass_pass,3_16_D3')
    // The first number is the mirrored column, 18 - 15 = 3; the second is the unmirrored row, also
    // 3 here.
    expect(statusstring_ktg(MOVES.slice(0, 2))).toBe('[["b",[3,3]],["w","pass"]]')
    expect([sgf_c([]), statusstring_ktg([])]).toEqual([[], '[]'])
  })
})
