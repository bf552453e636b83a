/*
 * Checks the recent-game card, the left column of the lists popup and the board tool pictures
 * against fixed expectations, with no page or board created. The card cases build a bare game
 * record in which the student holds one colour, pass it to gameCard and compare just the fields
 * they name. The student's id is a number in the record but is passed as a string in the table and
 * as a number in the date test, so both forms have to match.
 */
import { describe, expect, it } from 'vitest'
import { BOARD_TOOL_NAMES, boardToolIcon } from '@/components/class-board/tools/boardToolIcons'
import { gameCard, listMenuLabels, type GameCardFace, type RecentGame } from './live_teacher.screen.logic'

type Case = [string, RecentGame, GameCardFace['result'], GameCardFace['badge'], number | null]

const STUDENT = 1234
const asBlack = (result: number | string | undefined, moves?: unknown[] | null): RecentGame => ({ result, binfo: { id: STUDENT }, winfo: { id: 7 }, luozi: moves })
const asWhite = (result: number | string | undefined): RecentGame => ({ result, binfo: { id: 7 }, winfo: { id: STUDENT }, luozi: [{}, {}] })

describe('recent-game cards from the student\'s side', () => {
  // An empty result text goes with a null move count even when moves are stored: result 0 with one
  // stone gives null, while the draw with a null luozi gives 0.
  it.each<Case>([
    ...[1, 6, 8, 9, 11, 13].map((r): Case => [`black wins (${r}), student black`, asBlack(r, [{}, {}, {}]), '胜利', 'win', 3]),
    ...[2, 5, 7, 10, 12, 14].map((r): Case => [`white wins (${r}), student black`, asBlack(r, [{}]), '失败', 'loss', 1]),
    ['black wins, student white', asWhite(1), '失败', 'loss', 2],
    ['white wins, student white', asWhite('2'), '胜利', 'win', 2],
    ['a draw', asBlack(3, null), '和棋', null, 0],
    ['both lost', asWhite(4), '皆负', null, 2],
    ['no result', asBlack(0, [{}]), '', null, null],
    ['a result outside 1…14', asBlack(15, [{}]), '', null, null],
    ['no result field', asBlack(undefined, [{}]), '', null, null],
  ])('%s', (_name, game, result, badge, moves) => {
    expect(gameCard(game, String(STUDENT))).toMatchObject({ result, badge, moves })
  })

  it('shows the opponent, the student\'s stone and the date', () => {
    // Built from local date parts and divided down to seconds; month 0 is January, hence
    // 2026-01-05.
    const day = new Date(2026, 0, 5, 10).getTime() / 1000
    const card = gameCard({ ...asWhite(2), addtime: day, duishou: { name: '对手', level_str: '3段', bsscore: 1800 } }, STUDENT)
    expect(card).toMatchObject({ name: '对手', level: '3段', score: '1800', avatar: '/static/h5/moren_touxiang.png', stone: '/static/app/baizi.png', date: '2026-01-05' })
    expect(gameCard({ ...asBlack(1), duishou: { headimgurl: '/a.png' } }, STUDENT)).toMatchObject({ avatar: '/a.png', stone: '/static/app/heizi.png', level: '', score: '' })
  })
})

describe('the lists popup\'s left column', () => {
  it.each([
    [1, ['错题本', '题库练习', '习题作业', '近期棋局']],
    [4, ['错题本', '题库练习', '习题作业', '近期棋局']],
    [11, ['学生权限']],
    [12, ['学生权限']],
    [31, ['学生权限']],
  ])('menu %i', (n, labels) => {
    expect(listMenuLabels(n).map((m) => m.label)).toEqual(labels)
  })
})

describe('boardToolIcons', () => {
  it('has a picture for each of the 14 names and none for other names', () => {
    expect(BOARD_TOOL_NAMES).toHaveLength(14)
    // The second argument of expect names the failing tool in the report.
    for (const name of BOARD_TOOL_NAMES) expect(boardToolIcon(name), name).toMatch(/\.png$|^data:image\/png/)
    expect(boardToolIcon('delete2')).toBe('')
  })
})
