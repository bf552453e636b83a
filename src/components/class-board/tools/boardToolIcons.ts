// `boardToolIcons`: the 14 pictures of the class screens' board tools, looked up as "./" + name + ".png"
// (made by scripts/make-class-icons.mjs). The teacher and web student screens share the table.
const pictures = import.meta.glob<string>('./*.png', { eager: true, import: 'default' })

export const BOARD_TOOL_NAMES = [
  'alternate', 'always-black', 'always-white', 'b', 'circle', 'clear', 'cross',
  'delete', 'forbidden', 'letter', 'ss', 'ssa', 'triangle', 'w',
] as const
export type BoardToolName = typeof BOARD_TOOL_NAMES[number]

/** The picture of a tool; only names of the table are looked up ('' for any other). */
export function boardToolIcon(name: string): string {
  return (BOARD_TOOL_NAMES as readonly string[]).includes(name) ? pictures[`./${name}.png`] ?? '' : ''
}
