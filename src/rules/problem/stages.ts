// A stage's problems as the lists, the stage map and the result show them: numbered, cut into pages.
import type { ProblemRecord } from './record'

export const MAP_PAGE = 5
export const MAP_PAGES = 4
export const RESULT_PAGE = 10

/** A finished set's stars, as the board shows them and the server stores them: one for every four right answers, at most five. */
export function stageStars(right: number): number {
  return Math.min(Math.floor(right / 4), 5)
}

export interface ExerciseGroup { id: number, group_id: number, star: number, progress: number, name?: string }
export interface ExerciseLevel { id: number, level: string, lock: unknown, data: ExerciseGroup[] }

export type NumberedProblem = ProblemRecord & { index: number, finished?: number }

/** The problems numbered 1..n in reply order. */
export function numberProblems(list: readonly ProblemRecord[]): NumberedProblem[] {
  return list.map((p, k) => ({ ...p, index: k + 1 }))
}

export function pagesOf<T>(list: readonly T[], size: number): T[][] {
  const pages: T[][] = []
  for (let k = 0; k < list.length; k += size) pages.push(list.slice(k, k + size))
  return pages
}

/** The map page (1-based) of the first unanswered problem, or `current` when every one is answered. */
export function mapStep(pages: readonly NumberedProblem[][], current: number): number {
  for (let k = 0; k < pages.length; k++) {
    if (pages[k].some(p => !(Number(p.finished) > 0))) return k + 1
  }
  return current
}
