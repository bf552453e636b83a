/**
 * The teacher page's board actions: a stone, the step controls and the progress bar, marks and removals,
 * the play modes, settings and permissions, trial mode, the guide game and the two board resets; each
 * sent as class messages in its order.
 */
import { ClassMessageCode as C } from '@/rules/class/messages'
import type { MoveReport } from '@/rules/class/variations'
import { emptyClassGame } from '@/rules/game-sgf'
import type { BoardMark, BoardMoveEvent, StoneColor } from '@/rules/class-board/records'
import { TRIAL_EXIT_MS, SETTINGS, copy, type SettingKey } from './live_teacher.deps'
import { TeacherSync } from './live_teacher.sync'
import { logFailure } from '@/shared/failures'

export abstract class TeacherBoardActions extends TeacherSync {
  // ---------- board driving ----------

  savecolor(color: StoneColor): Promise<boolean> {
    return this.classsendwss(C.ClassPlayerColor.type, C.ClassPlayerColor.code, { id: this.userId, color })
  }

  /** A local stone (the board has placed it); the posts start in order without waiting, after the delete. */
  async onMove(move: BoardMoveEvent | MoveReport): Promise<void> {
    this.luozi_status = true
    // the colour a student's stone set waits 300 ms: the teacher's own stone since then decides it
    this.cancel('player-after-move')
    try {
      const posts: Promise<unknown>[] = []
      if (this.iszhidaoqi) {
        const count = this.d.board()?.stones.length ?? 0
        // the teacher takes black with the first stone, white with the second
        const color: StoneColor | null = count === 1 ? 'B' : count === 2 ? 'W' : null
        if (color) {
          this.currentPlayer = color
          posts.push(this.savecolor(color))
        }
      }
      this.updateSGFPreview()
      let forgotten: unknown
      this.v.onMove({ x: move.x, y: move.y, player: move.player, step: move.step }, { forgetStored: (code) => { forgotten = this.relay.delwss(code) } })
      // a delete that landed after the new variation list would erase it
      if (forgotten) await forgotten
      posts.push(this.classsendwss(C.ClassMove.type, C.ClassMove.code, {
        x: move.x, y: move.y, c: move.player === 'B' ? 3 : 4, step: move.step, isLiveMove: true, user_id: this.userId, branchId: this.currentBranchId,
      }))
      posts.push(this.wss_save_sgf())
      posts.push(this.v.saveBranchInfo('onMove', this.io))
      await Promise.all(posts)
    } finally {
      this.luozi_status = false
    }
  }

  private guideRefuses(text: string): boolean {
    if (!this.iszhidaoqi) return false
    this.d.toast(text, 2000)
    return true
  }

  private stepTo(step: number, tag: 'playPrevMoveGo' | 'playNextMoveGo'): void {
    this.playbackStep = step
    this.v.syncCurrentPlayerByStep()
    this.progress = this.v.calcPreciseProgress()
    void this.classsendwss(C.ClassStepSync.type, C.ClassStepSync.code, { m: this.playbackStep })
    this.playLastMove(this.playbackStep)
    void this.wss_save_sgf()
    void this.v.saveBranchInfo(tag, this.io)
  }

  playPrevMoveGo(): void {
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    if (this.playbackStep > 0) this.stepTo(this.playbackStep - 1, 'playPrevMoveGo')
  }

  playNextMoveGo(): void {
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    const v = this.v.selected()
    if (v && this.playbackStep < v.length) this.stepTo(this.playbackStep + 1, 'playNextMoveGo')
  }

  getTrackRect(): void {
    const r = this.d.trackRect()
    this.trackWidth = r?.width ?? 0
    this.trackLeft = r?.left ?? 0
  }

  calculateProgress(x: number): number {
    if (!this.trackWidth) return this.progress
    const p = Math.ceil(Math.min(100, Math.max(0, ((x - this.trackLeft) / this.trackWidth) * 100)))
    return Math.abs(p - this.lastProgress) > 0.5 ? p : this.lastProgress
  }

  startDrag(): void {
    this.isDragging = true
    this.getTrackRect()
    this.lastProgress = this.progress
  }

  handleDragMove(x: number): void {
    if (!this.isDragging) return
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    const p = this.calculateProgress(x)
    if (p !== this.progress) this.progress = this.lastProgress = p
  }

  handleTrackTap(x: number): void {
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    this.progress = this.lastProgress = this.calculateProgress(x)
  }

  endDrag(x: number): void {
    if (!this.isDragging) return
    this.isDragging = false
    // in a guide game the bar does not move, and letting go changes and sends nothing
    if (this.guideRefuses('[指导棋，禁止使用进度条]')) return
    this.handleTrackTap(x)
    const v = this.v.selected()
    if (!v) return
    const step = Math.ceil((this.lastProgress * v.length) / 100)
    this.playbackStep = step
    this.playLastMove(step)
    void this.v.saveBranchInfo('endDrag', this.io)
    void this.classsendwss(C.ClassStepSync.type, C.ClassStepSync.code, { m: step })
    void this.wss_save_sgf()
  }

  /** The board placed a mark (in the page's own list); the report carries it. */
  markplaced(mark?: BoardMark): void {
    if (mark) {
      const placed: BoardMark = { x: mark.x, y: mark.y, type: mark.type, letter: mark.letter ?? null }
      this.localMarks((list) => [...list.filter((m) => m.x !== placed.x || m.y !== placed.y), placed])
    }
    this.sendMarkChange(() => this.classsendwss(C.ClassMarks.type, C.ClassMarks.code, this.marks))
  }

  /**
   * A mark change goes out once its snapshot is stored: a student whose catch-up reads the stored snapshot
   * after being told of the change then reads the changed marks. The marks list is read when it goes out.
   */
  private sendMarkChange(post: () => Promise<unknown>): void {
    void this.wss_save_sgf().catch(logFailure('live_teacher', 'storing the board before a mark change')).then(post)
  }

  onUpdateMarks(list: BoardMark[]): void { this.marks = list }

  onRemoveMark(p: { x: number, y: number }): void {
    this.localMarks((list) => list.filter((m) => m.x !== p.x || m.y !== p.y))
    this.sendMarkChange(() => this.classsendwss(C.ClassRemoveMark.type, C.ClassRemoveMark.code, { x: p.x, y: p.y }))
  }

  async onRemoveStone(p: { x: number, y: number }): Promise<void> {
    if (!this.d.board()) return
    this.updateSGFPreview()
    const v = this.v.selected()
    if (v) {
      this.branches[this.selectedBranch!] = v.filter((m) => m.x !== p.x || m.y !== p.y)
      this.playbackStep = this.branches[this.selectedBranch!].length
    }
    await this.classsendwss(C.ClassRemoveStone.type, C.ClassRemoveStone.code, { x: p.x, y: p.y })
    await this.wss_save_sgf()
    await this.v.saveBranchInfo('onRemoveStone', this.io)
  }

  setPlayMode(mode: string): void {
    if (this.guideRefuses('[指导棋，禁止切换]')) return
    if (mode === 'delete') { this.isDeleteMode = !this.isDeleteMode; return }
    if (mode === 'forbidden') {
      this.pendingMarks = null
      this.cancel('marks')
      this.marks = []
      this.d.board()?.forceRedraw()
      this.sendMarkChange(() => this.classsendwss(C.ClassMarks.type, C.ClassMarks.code, this.marks))
      return
    }
    this.playMode = mode
  }

  /** A permission or setting: "开" sets true, "关" false; a message is sent only on a change. */
  shezhi(key: SettingKey, value: boolean | number): void {
    const s = SETTINGS[key]
    const next = key === 'qipanlushu' ? Number(value) : Boolean(value)
    if (this[key] === next) return
    ;(this as Record<SettingKey, unknown>)[key] = next
    void this.classsendwss(s.type, String(s.code), { [s.field]: next })
  }

  toggleTrialMode(): void {
    if (!this.isTrialMode) {
      // a copy: the live list at the start comes back exactly when trial mode ends
      this.preTrialState = {
        sgf: this.d.board()?.getCurrentSGF() ?? this.sgfPreview, playbackStep: this.playbackStep, branches: copy(this.branches),
        selectedBranch: this.selectedBranch, progress: this.progress, marks: copy(this.marks), currentStep: this.currentStep,
        timestamp: this.d.clock.now(),
      }
      void this.classsendwss(C.ClassTrialMode.type, C.ClassTrialMode.code, { isTrialMode: true, preTrialState: this.preTrialState })
      this.isTrialMode = true
      this.d.toast('试下已开启')
      return
    }
    const saved = this.preTrialState
    if (saved) {
      this.sgf_show(saved.sgf, false, -1)
      this.later('trial-exit', () => {
        this.playbackStep = saved.playbackStep
        this.branches = copy(saved.branches)
        this.selectedBranch = saved.selectedBranch
        this.progress = saved.progress
        this.currentStep = saved.currentStep
        this.playLastMove(this.playbackStep)
        void this.v.saveBranchInfo('exitTrialMode', this.io)
        this.updateSGFPreview()
        void this.wss_save_sgf(C.ClassSgfSnapshot.code, C.ClassSgfSnapshot.type)
      }, TRIAL_EXIT_MS)
    }
    this.isTrialMode = false
    this.preTrialState = null
    void this.classsendwss(C.ClassTrialMode.type, C.ClassTrialMode.code, { isTrialMode: false, preTrialState: null })
    this.d.toast('试下模式已关闭')
  }

  /** The more-menu's guide game entry: asks first. */
  zhidaoqi(): void {
    this.message_show({ message: '是否' + (this.iszhidaoqi ? '关闭' : '开启') + '指导棋？', message_button: true, msg_cancel_text: '取消', msg_click_type: 'zhidaoqi' })
  }

  async open_zhidaoqi(): Promise<void> {
    this.iszhidaoqi = !this.iszhidaoqi
    this.playMode = 'alternate'
    this.currentPlayer = 'B'
    await Promise.all([this.relay.delwss(C.ClassPlayerColor.code), this.relay.delwss(C.ClassBranchSync.code)])
    const board = this.d.board()
    if (board) {
      board.clearAllStones()
      this.marks = []
      this.v.clearAnswerMoves()
      void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
      void this.wss_save_sgf()
    }
    this.branches = []
    this.selectedBranch = 0
    this.playbackStep = 0
    await this.classsendwss(C.ClassGuideGame.type, C.ClassGuideGame.code, { status: this.iszhidaoqi })
    this.marks = []
    this.ypmarks([])
    // the student may play exactly while the guide game is on
    this.is_baipan_child = this.iszhidaoqi
    void this.classsendwss(C.ClassAllowBoard.type, String(C.ClassAllowBoard.code), { status: this.iszhidaoqi })
  }

  /** "恢复": asks first. */
  clearBoard(): void {
    this.message_show({ message: '恢复棋谱', message_desc: '确定要恢复棋谱吗', message_button: true, msg_cancel_text: '取消', msg_click_type: 'qingkong' })
  }

  /** "清空": asks first. */
  clearAll(): void {
    this.message_show({ message: '清空', message_desc: '确定要清空吗', message_button: true, msg_cancel_text: '取消', msg_click_type: 'qingping' })
  }

  protected async restoreGame(): Promise<void> {
    await this.v.saveBranchInfo('msgConfirm', this.io)
    const board = this.d.board()
    if (!board) return
    this.v.filterLiveMovesForRestore()
    board.clearBoard()
    this.marks = []
    this.v.clearAnswerMoves()
    void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
    void this.wss_save_sgf()
    this.progress = 0
    await this.relay.delwss(C.ClassBranchSync.code)
    await this.v.switchToDefaultBranch(this.io)
  }

  protected async clearEverything(): Promise<void> {
    const board = this.d.board()
    if (!board) return
    board.clearAllStones()
    this.selectedBranch = 0
    this.playbackStep = 0
    this.branches = []
    this.currentPlayer = 'B'
    this.sgfPreview = ''
    this.marks = []
    this.v.clearAnswerMoves()
    await Promise.all([C.ClassBranchSync, C.ClassSgfLoad, C.ClassSgfSnapshot].map((e) => this.relay.delwss(e.code)))
    this.sgf_show(emptyClassGame(this.room_info.tearch_name, this.room_info.student_name), true)
    void this.wss_save_sgf(C.ClassSgfLoad.code, C.ClassSgfLoad.type)
    void this.wss_save_sgf()
    await this.v.saveBranchInfo('qingping', this.io)
  }

  // ---------- board events of the variation model ----------

  onStepChange(step: number): void { this.v.onStepChange(step) }
  onClear(): void { this.v.onClear() }
  onPlayerChange(color: StoneColor): void { this.v.onPlayerChange(color) }
}
