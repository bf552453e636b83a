// stand-in until the shared coordinates module lands
const SGF_LETTERS = 'abcdefghijklmnopqrstuvwxyz'
export const COLUMN_LETTERS = 'ABCDEFGHJKLMNOPQRST'
export function sgfPoint(x: number, y: number): string { return SGF_LETTERS[x] + SGF_LETTERS[y] }
export function displayPoint(x: number, y: number, size = 19): string { return COLUMN_LETTERS[x] + String(size - y) }
