/**
 * The teacher page's imports: the four lists of its student (error book, question bank, homework,
 * recent games) with their requests, the five imports onto the shared board (each through the page's
 * one load routine `sgf_show`), and the export of the selected variation as `branch_sgf`.
 */
import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { DialogContent } from '@/frame/dialog'
import type { FileFacility } from '@/platform/files/files'
import type { BoardMark } from '@/rules/class-board/records'
import type { BranchMove } from '@/rules/class/messages'
import { parseBoardSgf } from '@/rules/class-board/board-sgf'
import { SgfError } from '@/rules/class-board/sgf-tree'
import { game_sgf } from '@/rules/game-sgf'
import type { GamePlayer, GameRecord } from '@/rules/game-record'
import { branchFileName, branchSgf, decodeSgfBytes, spliceHomeworkAnswer, withOpponent, type ExportStone } from '@/rules/class/sgf-imports'
import { logFailure } from '@/shared/failures'

export type ImportsApi = Pick<Api, 'getQuestionsWronglistApi' | 'getquestions' | 'apphomeworklist' | 'histroy'>

/** the list imports show the problem at step 0 this long after the load (after the load's own step) */
export const IMPORT_STEP_MS = 200
/** a recent game is shown to its end this long after the load */
export const IMPORT_GAME_MS = 1000
const LIST_SIZE = 120
const GAME_LIST_SIZE = 60

/** An error-book entry (`q` its title) or a question bank entry (`title`). */
export interface ProblemEntry { image?: string, q?: string, title?: string, sgf?: string }
export interface ExerciseLevel { id: number | string, level: string }
export interface HomeworkProblem { question_image?: string, title?: string, details?: { sgf?: string }, chess_answer?: string }
export interface HomeworkDay { date?: string, getquestions?: unknown, questions?: HomeworkProblem[] }
export type ListedGame = GameRecord & { duishou: GamePlayer }

/** What the imports use of the teacher page (the page object itself). */
export interface ImportsHost {
  room_info: { student_id: string | number }
  class_info: { chess_info?: { level_str?: string } } | null
  level_list: ExerciseLevel[]
  level_id: number | string
  marks: BoardMark[]
  branches: BranchMove[][]
  selectedBranch: number | null
  playbackStep: number
  progress: number
  sgf_show(text: string, load?: boolean, snapshot?: number): void
  ypmarks(list: BoardMark[]): void
  playLastMove(step?: number): void
  message_show(content: DialogContent): void
  /** the popups and menus close */
  close_tan(): void
}

export interface ImportsDeps {
  api: ImportsApi
  files: Pick<FileFacility, 'chooseFile' | 'saveText'>
  now(): number
  toast(text: string): void
  /** a named one-shot timer of the page */
  later(name: string, fn: () => void, ms: number): void
  /** sends the variation state (`saveBranchInfo` without a reason) */
  saveBranchInfo(): Promise<unknown>
  /** forgets the room's stored variation list */
  forgetBranches(): Promise<unknown>
  /** the setup stones of the board's position */
  setupStones(): ExportStone[]
}

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? v as T[] : [])

export class TeacherImports {
  ti_kwd = ''
  /** error-book type asked for: 2 error records, 1 the error book */
  ti_error_index: 1 | 2 = 2
  ti_error_list: ProblemEntry[] = []
  ti_list: ProblemEntry[] = []
  ti_zuoye_list: HomeworkDay[] = []
  ti_history_list: ListedGame[] = []

  private readonly d: ImportsDeps

  constructor(private readonly host: ImportsHost, d: ImportsDeps) {
    // the collaborators stay as they are when the module is made reactive
    this.d = markRaw(d)
  }

  /** the question bank's levels (the page loads them) and the chosen one */
  get levels(): ExerciseLevel[] { return this.host.level_list ?? [] }
  get level_id(): number | string { return this.host.level_id }

  /** the room's student, from whose side the recent games are judged */
  get his_uid(): string { return String(this.host.room_info.student_id ?? '') }

  private async reply(call: Promise<ApiReply>): Promise<ApiReply | null> {
    const r = await call.catch(logFailure('live_teacher.imports', 'a list request'))
    return r?.code === 200 ? r : null
  }

  /** Loads the list of a menu entry before its pane opens. */
  openList(menu: 1 | 2 | 3 | 4): void {
    if (menu === 1) void this.getQuestionsWronglistApi()
    else if (menu === 2) void this.getquestions()
    else if (menu === 3) void this.apphomeworklist()
    else void this.histroy()
  }

  async getQuestionsWronglistApi(type?: 1 | 2): Promise<void> {
    if (type) this.ti_error_index = type
    const r = await this.reply(this.d.api.getQuestionsWronglistApi({ type: this.ti_error_index, user_id: this.his_uid, page: 1, num: LIST_SIZE }))
    if (r) this.ti_error_list = listOf((r.data as { data?: unknown })?.data)
  }

  /** The bank of a level: without one, the level named like the student's; the keyword only when given. */
  async getquestions(levelId?: number | string, kwd?: string): Promise<void> {
    let id = levelId
    if (id === undefined) {
      const mine = this.host.class_info?.chess_info?.level_str
      id = this.host.level_list?.find((l) => l.level === mine)?.id ?? ''
    }
    this.host.level_id = id
    const r = await this.reply(this.d.api.getquestions({ levelid: id, page: 1, num: LIST_SIZE, kwd: kwd ?? '' }))
    if (r) this.ti_list = listOf((r.data as { data?: unknown })?.data)
  }

  /** the search box's text */
  setKeyword(text: string): void { this.ti_kwd = text }

  /** The search icon: the chosen level with the text in the search box. */
  search(): Promise<void> { return this.getquestions(this.host.level_id, this.ti_kwd) }

  async apphomeworklist(): Promise<void> {
    const r = await this.reply(this.d.api.apphomeworklist({ chess_id: this.his_uid, page: 1, num: LIST_SIZE }))
    if (r) this.ti_zuoye_list = listOf(r.data)
  }

  async histroy(): Promise<void> {
    const r = await this.reply(this.d.api.histroy({ uid: this.his_uid, page: 1, num: GAME_LIST_SIZE }))
    if (r) this.ti_history_list = listOf<GameRecord>((r.data as { data?: unknown })?.data).map((g) => withOpponent(g, this.his_uid) as ListedGame)
  }

  private missing(title: string): void {
    this.host.message_show({ message: title, message_desc: '棋谱不存在', message_button: false })
  }

  /** Marks emptied now and applied empty (with a redraw) a second later. */
  private clearMarks(): void {
    this.host.marks = []
    this.host.ypmarks([])
  }

  /** The list imports start from an empty variation list. */
  private resetVariations(): void {
    this.host.selectedBranch = 0
    this.host.playbackStep = 0
    this.host.branches = []
  }

  /** Error book and question bank: load, then show the problem at step 0 (the bank also sends the variation state). */
  private importProblem(entry: ProblemEntry, title: string, sendBranches: boolean): void {
    if (!entry?.sgf) { this.missing(title); return }
    this.host.close_tan()
    this.clearMarks()
    this.resetVariations()
    this.host.sgf_show(entry.sgf, true)
    void this.d.forgetBranches()
    this.d.later('import-step', () => {
      this.host.progress = 0
      this.host.playLastMove(0)
      if (sendBranches) void this.d.saveBranchInfo()
    }, IMPORT_STEP_MS)
  }

  select_tuotiben(entry: ProblemEntry): void { this.importProblem(entry, '错题本导入', false) }

  select_tiku(entry: ProblemEntry): void { this.importProblem(entry, '题库练习导入', true) }

  /** A homework problem with the student's answer as its only variation. */
  select_xitizuoye(problem: HomeworkProblem): void {
    const sgf = problem?.details?.sgf
    if (!sgf) { this.missing('习题作业导入'); return }
    this.host.close_tan()
    const text = problem.chess_answer ? spliceHomeworkAnswer(sgf, problem.chess_answer) : sgf
    this.clearMarks()
    this.resetVariations()
    this.host.sgf_show(text, true)
    void this.d.forgetBranches()
  }

  /** A recent game, shown to its end a second after the load. */
  select_qiju(game: ListedGame): void {
    if (!Array.isArray(game?.luozi)) { this.missing('近期棋局导入'); return }
    this.host.close_tan()
    const text = game_sgf(game)
    this.clearMarks()
    this.host.sgf_show(text, true)
    void this.d.forgetBranches()
    this.d.later('import-game', () => {
      this.host.playbackStep = this.host.branches[0]?.length ?? 0
      this.host.playLastMove(this.host.playbackStep)
      void this.d.saveBranchInfo()
    }, IMPORT_GAME_MS)
  }

  /** An SGF file of the computer; a text that does not read is refused before anything changes. */
  async sgf_import(): Promise<void> {
    let file
    try {
      file = await this.d.files.chooseFile(['.sgf'])
    } catch {
      this.d.toast('未选择有效文件')
      return
    }
    if (!file) return
    let text: string
    try {
      text = decodeSgfBytes(new Uint8Array(await file.body.arrayBuffer()))
    } catch {
      this.d.toast('文件读取失败')
      return
    }
    if (text.trim()) {
      try {
        parseBoardSgf(text)
      } catch (e) {
        this.d.toast(e instanceof SgfError ? e.message : '文件读取失败')
        return
      }
    }
    this.clearMarks()
    this.host.sgf_show(text, true)
    // an empty text was refused by the load
    if (!text) return
    // the file's line goes to the class as the variation state of step 0, so every board and a late joiner's
    // catch-up show what the teacher's board and counter show
    this.d.later('import-step', () => {
      this.host.progress = 0
      this.host.playLastMove(0)
      void this.d.saveBranchInfo()
    }, IMPORT_STEP_MS)
  }

  /** The selected variation as `branch_sgf`, from the setup stones of the board's position; '' without moves. */
  exportCurrentBranchSGF(): string {
    const i = this.host.selectedBranch
    const moves = i === null || i === undefined ? null : this.host.branches[i]
    return branchSgf(moves, this.d.setupStones())
  }

  sgf_export(): void {
    const text = this.exportCurrentBranchSGF()
    if (!text) { this.d.toast('当前分支没有有效棋子'); return }
    this.d.files.saveText(branchFileName(this.host.selectedBranch ?? 0, this.d.now()), text, 'text/plain;charset=utf-8')
    this.d.toast('导出当前分支成功')
  }
}
