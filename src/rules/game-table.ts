/**
 * One table of the game hall as `tinfo` and `tlist` deliver it: the owner sits in `binfo`, the guest
 * in `winfo`. Ids and flags may arrive as numbers or numeric text: compare them by value.
 */
import type { GamePlayer } from './game-record'

/** A player in a seat of a table: the game's player summary and the contest the player entered. */
export interface SeatPlayer extends GamePlayer {
  bisai_name?: string
}

/** The applicant of a cross-level application. */
export interface TableApplicant {
  id?: number | string
  name?: string
  headimgurl?: string
  level_str?: string
  bsscore?: number | string
}

export interface GameTable {
  id?: number | string
  uid?: number | string
  /** 0 while the guest seat is free */
  to_uid?: number | string
  binfo?: SeatPlayer
  winfo?: SeatPlayer
  title?: string
  /** 1 a counted game, anything else a capture game */
  type?: number | string
  chi_num?: number | string
  /** 1 only the owner's level; 2 one level up or down as well */
  level_limit?: number | string
  total_time?: number | string
  /** 0 the guest seat is free, 1 a guest sits */
  status?: number | string
  is_ready?: number | string
  is_start?: number | string
  /** 1 a booked table, whose addtime is its start time */
  is_hide?: number | string
  addtime?: number | string
  appoint_id?: number | string
  /** non-zero: a contest pairing's table */
  arrange_id?: number | string
  /** 1 pending, 2 accepted, 3 refused */
  apply_status?: number | string
  apply_uid?: number | string
  applyinfo?: TableApplicant
  gpid?: number | string
  gid?: number | string
  hdid?: number | string
  /** list items only: the owner's level */
  ulevel?: number | string
  /** list items only: the table's level text */
  level_str?: string
}

/** Same level as a table rule code: only players of the owner's level. */
export const SAME_LEVEL_ONLY = 1

/**
 * Whether two levels are at most one apart. Levels 1 and 8 count as neighbours as well, as the
 * hall's join rule has it.
 */
export function levelsNear(a: unknown, b: unknown): boolean {
  const x = Math.trunc(Number(a))
  const y = Math.trunc(Number(b))
  if (!Number.isFinite(x) || !Number.isFinite(y)) return false
  const d = Math.abs(x - y)
  return d <= 1 || (d === 7 && Math.min(x, y) === 1)
}

/** Whether a player of `level` may take the guest seat of a table whose owner has `ownerLevel`. */
export function levelAdmits(levelLimit: unknown, ownerLevel: unknown, level: unknown): boolean {
  if (Number(levelLimit) === SAME_LEVEL_ONLY) return Math.trunc(Number(ownerLevel)) === Math.trunc(Number(level))
  return levelsNear(ownerLevel, level)
}
