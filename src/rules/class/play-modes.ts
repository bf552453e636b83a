/**
 * What a tap on a class board does: every mode a class screen offers, with the name its button shows and
 * the sign a screen without pictures shows. Each screen offers its own subset, in its own order.
 */

export const PLAY_MODE_TABLE = {
  'alternate': { name: '交替', icon: '◐' },
  'always-black': { name: '执黑', icon: '●' },
  'always-white': { name: '执白', icon: '○' },
  'cross': { name: '交叉', icon: '✕' },
  'circle': { name: '圆圈', icon: '◯' },
  'triangle': { name: '三角形', icon: '△' },
  'letter': { name: '字母', icon: 'A' },
  // a command, not a mode: it clears the marks
  'forbidden': { name: '清空标记', icon: '⊘' },
  'delete': { name: '删除', icon: '⌫' },
} as const

export type PlayModeValue = keyof typeof PLAY_MODE_TABLE

export interface PlayModeEntry<V extends PlayModeValue = PlayModeValue> { value: V, name: string, icon: string }

/** A screen's modes in its order; `names` renames those whose button says it shorter. */
export function playModes<V extends PlayModeValue>(values: readonly V[], names: Partial<Record<V, string>> = {}): readonly PlayModeEntry<V>[] {
  return values.map((value) => ({ value, name: names[value] ?? PLAY_MODE_TABLE[value].name, icon: PLAY_MODE_TABLE[value].icon }))
}

/** The student screens' six: stones of either colour or alternating, and three marks. */
export const STUDENT_PLAY_MODES = playModes(['alternate', 'always-black', 'always-white', 'cross', 'circle', 'triangle'])
