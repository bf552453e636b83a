// The problem board's scoring: a verdict reported and shown, the set's summary and its submission,
// the check-in clock and the timed challenge's seconds.
import type { ExerciseBoard, BoardProblem } from '@/rules/problem/exercise-board'
import type { ProblemRecord } from '@/rules/problem/record'
import { stageStars } from '@/rules/problem/stages'
import { ProblemBox } from './xt_qi_pan.box'
import type { SoundKind, SubmitData } from './xt_qi_pan.types'
import { logFailure } from '@/shared/failures'

const AUTO_NEXT_MS = 2000
const SUMMARY_MS = 3000
const NOPHONE_TEXT = '继续做题请在家长端小程序完善手机号'
/**
 * Matched as substrings: a reply with code 0 whose text contains any of these raises no notice
 * from showSubmitReply.
 */
const USED_UP = ['次数已用完', '重做次数', '次数用尽', '次数用完']

const two = (n: number) => String(n).padStart(2, '0')

/** A finished set's stars and verdict: a set without a star fails. */
export function setResult(right: number): Pick<SubmitData, 'star' | 'type'> {
  const star = stageStars(right)
  return { star, type: star === 0 ? 'fail' : 'success' }
}

/**
 * A verdict enters at finished, which shows it, reports it, then lets is_all_finished mark the
 * problem and, once the set is complete, prepare submitdata. The question asked there leads to
 * submit, which emits it.
 */
export abstract class ProblemScoring extends ProblemBox {
  allQuestionsFinished = false
  /**
   * Grows by one when a problem without an earlier verdict is answered right. A problem first
   * answered wrong already has finished 2, so a later right answer adds nothing.
   */
  addZhidou = 0
  temp_status = 0
  submitdata: SubmitData | null = null
  seconds = 0
  currentTime = '00:00'
  /** the summary of this set was handed to the host */
  submitted = false

  // what the board keeps
  abstract guanzhaninfo: BoardProblem | Record<string, never>
  abstract tilist: ProblemRecord[]
  abstract daanshow: boolean
  abstract isshixia: boolean
  abstract readonly board: ExerciseBoard
  abstract playmusic(kind: SoundKind): void
  abstract nextti(direction: 'next' | 'prev'): void

  // ---- scoring and submission ----

  /** A verdict of the judging: 1 right, 2 wrong. */
  async finished(verdict: 1 | 2): Promise<void> {
    const p = this.p
    const copy = this.guanzhaninfo as BoardProblem
    // The record is looked up by id first; the one at the host's index only stands in when no id
    // matches.
    const record = p.list.find(r => r.id === copy.id) ?? p.list[p.index]
    this.isshixia = false
    this.temp_status = verdict
    this.playmusic(verdict === 1 ? 'right' : 'wrong')
    this.showAnswerResult(verdict, copy, record)
    const report = {
      questions_id: copy.id, ans: this.board.answerText(), status: verdict,
      iszd: p.iszd, group_id: p.group_id, module_id: p.module_id,
    }
    if (!p.is_share_page) {
      if (p.is_error) {
        void this.d.api.wrongupdate(report).catch(logFailure('xt_qi_pan', 'wrong-answer report'))
      } else {
        try {
          // The await holds back the marking below until the reply or failure. copy and record
          // were picked before it, so the verdict still lands on the problem it was judged for.
          this.showSubmitReply(await this.d.api.subQuestionsApi(report))
        } catch {
          // the verdict counts on the board whatever became of the report
        }
      }
    }
    this.is_all_finished(verdict, copy, record)
    // Must follow is_all_finished, which may just have set allQuestionsFinished; a finished set
    // gets the summary instead of a move to the next problem.
    if (verdict === 1 && !p.islook && !p.is_share_page && !this.onLast() && !this.allQuestionsFinished) {
      this.clearTimer('autoNextTimer', 'timeout')
      this.handles.autoNextTimer = this.d.clock.setTimeout(() => {
        this.handles.autoNextTimer = null
        // Checked again because the set or the index may have changed during the two seconds.
        if (!this.allQuestionsFinished && !this.onLast()) this.nextti('next')
      }, AUTO_NEXT_MS)
    }
  }

  private onLast(): boolean {
    // With an empty tilist this compares against -1, so index 0 counts as last and no automatic
    // move is planned.
    return this.p.index >= this.tilist.length - 1
  }

  private showAnswerResult(verdict: 1 | 2, copy: BoardProblem, record: ProblemRecord | undefined): void {
    // While the answer is on display the verdict raises no notice and does not add to do_num.
    if (this.daanshow) return
    if (this.p.module_id === 3) {
      const n = (Number(copy.do_num) || 0) + 1
      copy.do_num = n
      if (record) record.do_num = n
    }
    if (verdict === 1) this.notice('答对啦！', { result: 'success' })
    else this.notice('答错了，再想想', { result: 'fail' })
  }

  private showSubmitReply(res: { code?: number, msg?: string } | undefined): void {
    const msg = String(res?.msg ?? '')
    if (msg === 'nophone') return this.notice(NOPHONE_TEXT, { ok: true })
    if (res?.code === 0 && msg && !USED_UP.some(t => msg.includes(t))) this.notice(msg, { ok: true })
  }

  is_all_finished(verdict: 1 | 2, copy: BoardProblem, record: ProblemRecord | undefined): void {
    const p = this.p
    // Has to read finished before the next line overwrites it, or no problem would count as new.
    if (verdict === 1 && !Number(copy.finished)) this.addZhidou++
    copy.finished = verdict
    if (record) record.finished = verdict
    const list = p.list
    // Turns unfinished records into 1-based positions: finished values 1, 0, 2, 0 map to 0, 2, 0,
    // 4, and filter(Boolean) leaves 2 and 4, so the notice names 第 2、4 题.
    const open = list.map((r, i) => (Number(r.finished) ? 0 : i + 1)).filter(Boolean)
    const right = list.filter(r => Number(r.finished) === 1).length
    const wrong = list.filter(r => Number(r.finished) === 2).length
    if (list.length && open.length === 0) this.allQuestionsFinished = true
    if (p.index === list.length - 1 && open.length) this.notice(`第 ${open.join('、')} 题还未做，请做题`, { ok: true })
    if (!this.allQuestionsFinished) return
    // Taken before the delay, so the three seconds until the summary do not count as time used.
    const used = p.is_countdown ? this.get_rest_time() : this.seconds
    this.timers.later(() => {
      if (p.module_id === 3) this.playmusic('end')
      const q = this.p
      this.submitdata = {
        ...setResult(right), zhidou: this.addZhidou, correct_count: right, wrong_count: wrong,
        totalNum: list.length, used_time: used, old_fin: this.temp_status, is_last: q.index + 1 < q.list.length,
      }
      // submitdata is filled in even for a set being looked back at or already submitted; only the
      // question is left out.
      if (q.islook || this.submitted) return
      this.ask('提示', '已做完全部题目，是否提交？', '再看看', '立即提交', 'submit')
    }, SUMMARY_MS)
  }

  /** "立即提交": the set goes to the host once. */
  protected submit(): void {
    if (!this.submitdata || this.submitted) return
    // Set before the emit, so a second call made while the host handles the event returns at the
    // check above.
    this.submitted = true
    this.d.emit('onFinish', this.submitdata)
  }

  /** Seconds used in the timed challenge, a started second counting, above the limit once past the end. */
  get_rest_time(): number {
    const limit = Number(this.d.storage.get('xt_limit_time')) || 0
    const end = Number(this.d.storage.get('xt_end_time')) || 0
    const now = this.d.clock.now()
    // With a limit of 300 and 100.5 seconds left, floor gives 100 and the result is 200; 2.5
    // seconds past the end gives 2 + 300 = 302. At the exact end both parts meet at the limit.
    return now < end ? limit - Math.floor((end - now) / 1000) : Math.floor((now - end) / 1000) + limit
  }

  /** The check-in clock: one for the whole set, from the list's arrival to the board's end. */
  startTimer(): void {
    // Drops a running interval first, since two of them would advance seconds twice as fast.
    this.clearTimer('timer', 'interval')
    this.seconds = 0
    this.currentTime = '00:00'
    this.handles.timer = this.d.clock.setInterval(() => {
      // Minutes are not split into hours: 125 seconds reads 02:05 and 3725 reads 62:05.
      this.currentTime = `${two(Math.floor(this.seconds / 60))}:${two(this.seconds % 60)}`
      this.seconds++
    }, 1000)
  }

  timeup(): void {
    const p = this.p
    // The time has run out, so the whole stored limit is reported as used instead of a measured
    // value.
    this.d.emit('onTimeup', {
      correct_count: p.list.filter(r => Number(r.finished) === 1).length,
      zhidou: this.addZhidou,
      used_time: Number(this.d.storage.get('xt_limit_time')) || 0,
      old_fin: this.temp_status,
      is_last: p.index + 1 < p.list.length,
    })
  }
}
