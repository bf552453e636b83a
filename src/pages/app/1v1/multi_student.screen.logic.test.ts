/*
 * Checks the sizes and the classmate strip of the multi-room screen on plain values, with no
 * screen mounted. The board side from `studentLayout` feeds `multiRoomLayout`, so the size case
 * covers both in a row; the strip case compares the ids that `thumbStudents` returns for a
 * hand-made roster.
 */
import { describe, expect, it } from 'vitest'
import { studentLayout } from './student.entry.logic'
import { avatarInitial, multiRoomLayout, thumbStudents } from './multi_student.screen.logic'
import { newMember } from '@/common/nativeClass/media/roster.logic'

describe('the multi-room screen\'s sizes', () => {
  it('H = 360 gives B = 350 (the floor), btnWidth ≈ 36.7, a right column 145.8 wide; the gap is 20 only on a wide window', () => {
    const { boardsize, btnWidth } = studentLayout({ width: 640, height: 360 })
    expect(boardsize).toBe(350)
    expect(btnWidth).toBeCloseTo(36.67, 2)
    // The wide gap needs W > 350 + 30 + 175 + 20 = 575, so 575 itself still gets 3 and 576 gets
    // 20.
    const cases: Array<[number, number]> = [[640, 20], [576, 20], [575, 3], [560, 3]]
    for (const [W, gap] of cases) {
      const l = multiRoomLayout(W, boardsize)
      expect([W, l.gap]).toEqual([W, gap])
      expect(l.rightWidth).toBeCloseTo(145.83, 2)
      expect(l.leftWidth).toBe(380)
      expect(l.columnWidth).toBe(140)
      expect(l.thumbPopupWidth).toBe(260)
    }
  })
})

describe('the classmate strip', () => {
  const m = (id: string, name: string, online: boolean, isTeacher = false) => newMember(id, name, { online, isTeacher })
  it('leaves the teacher out; the own entry first, then online before offline, otherwise in roster order', () => {
    const roster = [m('3', '丙', false), m('9', '老师', true, true), m('4', '丁', true), m('2', '我', false), m('5', '戊', true), m('7', '', false)]
    const list = thumbStudents(roster, '9', (id) => id === '2')
    // '2' leads although offline, '4' and '5' are online, and '3' and '7' keep their roster order;
    // an empty name drops nobody.
    expect(list.map((x) => x.id)).toEqual(['2', '4', '5', '3', '7'])
    // copies: the strip never writes the roster
    list[0].name = 'x'
    expect(roster[3].name).toBe('我')
    // a teacher id known before the roster says so
    expect(thumbStudents([m('9', '王', true), m('4', '丁', true)], '9', () => false).map((x) => x.id)).toEqual(['4'])
    expect([avatarInitial('吴小多'), avatarInitial('')]).toEqual(['吴', '?'])
  })
})
