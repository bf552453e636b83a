// The level table: the numbers the users table keeps and the texts every screen shows. The server's
// level list, its seeded players and a player's level change all take their texts from here.

export interface Level { id: number, lv: number, title: string }

/** Kyu levels from the weakest up, then dan levels. */
const KYU = 15
const DAN = 9

/** Level numbers, higher is stronger: 1 = 15级 … 15 = 1级, 16 = 1段 … 24 = 9段. */
export const LEVELS: readonly Level[] = Array.from({ length: KYU + DAN }, (_, i) => {
  const lv = i + 1
  return { id: lv, lv, title: lv <= KYU ? `${KYU + 1 - lv}级` : `${lv - KYU}段` }
})

/** The text of a level number; empty for a number outside the table. */
export function levelTitle(lv: number): string {
  return LEVELS.find((l) => l.lv === lv)?.title ?? ''
}
