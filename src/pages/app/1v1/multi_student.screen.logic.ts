/**
 * What the multi-room screen derives from the window and the roster: the sizes (all from the window
 * height's board side), the classmate strip and its popup, the play modes and the brush colours.
 */
import type { ClassMember } from '@/common/nativeClass/media/roster.logic'

export interface MultiRoomLayout {
  /** the board's side */
  B: number
  leftWidth: number
  rightWidth: number
  /** between the board's panel and the right column */
  gap: number
  /** the video boxes and the column's rows */
  columnWidth: number
  thumbPopupWidth: number
}

/** Sizes of the screen from the window width and the board's side (fixed at load, `studentLayout`). */
export function multiRoomLayout(W: number, B: number): MultiRoomLayout {
  return {
    B,
    leftWidth: Math.max(B + 30, 350),
    rightWidth: B / 2.4,
    // the test uses half the board, not the column's width
    gap: W > B + 30 + B / 2 + 20 ? 20 : 3,
    columnWidth: B / 2.5,
    thumbPopupWidth: Math.max(B / 2.4, 260),
  }
}

/**
 * The classmates as the strip shows them: everybody but the teacher, the student first, then online
 * before offline, otherwise in roster order.
 */
export function thumbStudents(students: readonly ClassMember[], teacherId: string, isSelf: (id: string) => boolean): ClassMember[] {
  const rank = (m: ClassMember) => (isSelf(m.id) ? 0 : m.online ? 1 : 2)
  return students
    .filter((m) => m.id && !m.isTeacher && (!teacherId || m.id !== teacherId))
    .map((m, i) => ({ m: { ...m }, i }))
    .sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i)
    .map((x) => x.m)
}

/** The avatar's letter: the name's first character, "?" without a name. */
export const avatarInitial = (name: string) => (name ? Array.from(name)[0] : '?')

export { COLOR_OPTIONS } from './vstudent.send.logic'

/** the centre dot of the chosen swatch: dark on the light colours, white on the others */
export const swatchDot = (color: string) => (color === '#FFFFFF' || color === '#FFA500' ? '#333' : '#fff')
