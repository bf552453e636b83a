// The homework review screen: the stored answer replayed one move a second and written out, and the
// problem's reference variations, each replayed when tapped. One timer at a time; cleared on close.
import { markRaw } from '@vue/reactivity'
import { HomeworkBoard, readAnswerString, type HomeworkStone } from '@/rules/homework/board'
import { readReferenceVariations, type ReferenceVariation } from '@/rules/homework/variations'
import type { HomeworkDeps } from '../homework/homework.deps'

export const MOVE_MS = 1000

interface DetailEntry { sgf?: string, answer?: unknown }
interface HomeworkDetail { title?: string, details?: Record<string, DetailEntry>, do_record?: Record<string, { chess_sgf?: string }> }

export class ViewworkPage {
  workId = 0
  title = ''
  userMoves: HomeworkStone[] = []
  userAnswer = ''
  correctAnswers: ReferenceVariation[] = []
  currentCorrectAnswerIndex = -1
  currentMoves: HomeworkStone[] = []
  currentMoveIndex = -1
  isPlaying = false
  /** the problem could not be loaded (an unknown id): the screen says so in place of its texts */
  failed = false
  readonly board = markRaw(new HomeworkBoard())
  drawn = 0
  private timer: unknown = null
  private readonly d: HomeworkDeps

  constructor(deps: HomeworkDeps) {
    this.d = markRaw(deps)
  }

  /** The board's side in px, once the screen has been laid out. */
  layout(side: number): void {
    if (side > 0) this.board.boardSize = side
    this.drawn++
  }

  async onLoad(query: Record<string, string | undefined>): Promise<void> {
    if (query.id === undefined || query.id === '') return
    this.workId = Math.trunc(Number(query.id)) || 0
    let r: { code?: unknown, data?: unknown } | undefined
    try {
      r = await this.d.api.getHomeworkDetail({ homework_id: query.id })
    } catch {
      r = undefined
    }
    if (r?.code !== 200 || !r.data || typeof r.data !== 'object') {
      this.d.toast('加载题目失败')
      this.failed = true
      return
    }
    const data = r.data as HomeworkDetail
    this.title = String(data.title ?? '')
    const entry = data.details?.[String(this.workId)] ?? {}
    const sgf = String(entry.sgf ?? '')
    this.board.readProblem(sgf)
    this.userMoves = readAnswerString(data.do_record?.[String(this.workId)]?.chess_sgf)
      .map((m, i) => ({ ...m, step: i + 1, isInitial: false }))
    const on = entry.answer !== undefined && entry.answer !== null && entry.answer !== '' && entry.answer !== 0 && entry.answer !== '0'
    this.correctAnswers = on ? readReferenceVariations(sgf, this.board) : []
    this.userAnswer = this.userMoves.length
      ? this.userMoves.map((m) => `${m.color === 'black' ? '黑' : '白'}${this.board.pointName(m.x, m.y)}`).join(' ')
      : '无'
    this.drawn++
    if (this.userMoves.length) this.startTimer(this.userMoves, false)
  }

  onUnload(): void {
    this.stopTimer()
  }

  private stopTimer(): void {
    if (this.timer !== null) this.d.timers.clearInterval(this.timer)
    this.timer = null
  }

  private startTimer(moves: HomeworkStone[], variation: boolean): void {
    this.stopTimer()
    this.currentMoves = moves
    this.currentMoveIndex = -1
    this.isPlaying = variation
    this.timer = this.d.timers.setInterval(() => this.tick(), MOVE_MS)
  }

  private tick(): void {
    if (this.currentMoveIndex + 1 < this.currentMoves.length) {
      this.currentMoveIndex++
      this.playNextMove(this.currentMoves[this.currentMoveIndex])
    }
    if (this.currentMoveIndex + 1 >= this.currentMoves.length) {
      this.stopTimer()
      if (this.isPlaying) { this.currentMoveIndex = -1; this.isPlaying = false }
    }
  }

  /** `playNextMove`: a valid move joins the board with its captures taken off; an invalid one is skipped. */
  playNextMove(move: HomeworkStone): void {
    const placed = this.board.placeReplayStone(move)
    if (placed.ok) this.drawn++
  }

  /** `playCorrectAnswer`: replays row i from the setup stones, one move a second. */
  playCorrectAnswer(i: number): void {
    const row = this.correctAnswers[i]
    if (!row) return
    this.currentCorrectAnswerIndex = i
    this.board.clearOwnStones()
    if (this.isPlaying && this.timer !== null) {
      // the running timer goes on with the new moves
      this.currentMoves = row.parsedMoves
      this.currentMoveIndex = -1
      return
    }
    this.startTimer(row.parsedMoves, true)
  }
}
