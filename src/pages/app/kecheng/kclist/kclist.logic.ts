// The lesson records page: the user's lessons under three status filters, the way into each lesson's
// class page, and the lesson's plan, summary and rating.
import { markRaw } from '@vue/reactivity'
import type { CoursePageDeps } from '../course/course.deps'
import { MULTI_ROOM_PAGE, goketang, inListWindow, lessonCard, lessonReply, teaches, STUDENT_SIDE, type ClassHourRecord, type LessonCard, type Role } from '../course/lesson.logic'

export const FILTERS: readonly { label: string, key: string }[] = [
  { label: '今日课程', key: '1' },
  { label: '未上课程', key: '0' },
  { label: '已上课程', key: '2,4' },
]

/** The codes a filter key sends: "2,4" gives [2, 4]. */
export const statusCodes = (key: string): number[] => key.split(',').map((p) => Number.parseInt(p, 10))

/** the device test rooms, entered at any status */
export const TEST_ROOMS: readonly string[] = ['10002', '10003', '100063021']
export const DEVICE_TEST_ROOM = '10002'
export const MULTI_ROOM_TEST_ROOM = '100063021'

/** The action pictures of a card, each decided on its own. */
export function actionPictures(c: LessonCard): { waiting: boolean, enter: boolean, replay: boolean } {
  return {
    waiting: c.status === 0,
    enter: c.status === 1 || TEST_ROOMS.includes(String(c.meet_number)),
    replay: c.status === 2 || c.status === 4,
  }
}

export type TextKind = 'teaching_plan' | 'class_summary'

export const TEXT_KINDS: Record<TextKind, { teacherTitle: string, studentTitle: string, placeholder: string, saved: string }> = {
  teaching_plan: { teacherTitle: '教案录入', studentTitle: '教案', placeholder: '请输入教案内容', saved: '教案保存成功' },
  class_summary: { teacherTitle: '课程总结录入', studentTitle: '课程总结', placeholder: '请输入课程总结内容', saved: '课程总结保存成功' },
}

export type CardButton = 'read_summary' | 'read_plan' | 'write_summary' | 'write_plan' | 'rate'

/** The card's button row for the page's role (the video buttons are not built here). */
export function cardButtons(c: LessonCard, role: Role): CardButton[] {
  const row: CardButton[] = []
  if (role === 'chess') row.push('read_summary', 'read_plan')
  if (role === 'teacher') row.push('write_summary', 'write_plan')
  if (!c.is_pingjia && c.status !== 0 && c.status !== 1 && role !== 'teacher') row.push('rate')
  return row
}

export const STAR_ROWS = [
  { key: 'star_zongti', label: '总体' },
  { key: 'star_neirong', label: '内容' },
  { key: 'star_taidu', label: '态度' },
  { key: 'star_zhunshi', label: '准时' },
] as const

export type StarKey = typeof STAR_ROWS[number]['key']

type KclistApi = 'getclasshourrecord' | 'save_meet_content' | 'set_class_pingjia'

export class KclistPage {
  activeStatus = '1'
  selectedStatusName = '今日课程'
  courseList: LessonCard[] = []
  user_type = STUDENT_SIDE
  role: Role = ''
  popup_notice = false

  currentCourse: LessonCard | null = null
  /** which text the open text popup shows, null when closed */
  textKind: TextKind | null = null
  teachingPlanContent = ''
  classSummaryContent = ''

  popup_pingjia = false
  teacher_id: number | string = ''
  meet_number: number | string = ''
  star_zongti = 1
  star_neirong = 1
  star_taidu = 1
  star_zhunshi = 1

  readonly d: CoursePageDeps<KclistApi>
  private listSeq = 0
  private textSeq = 0

  constructor(deps: CoursePageDeps<KclistApi>) {
    this.d = markRaw(deps)
  }

  onShow(): void {
    this.d.muteMusic()
    void this.getCourseList()
  }

  selectStatus(f: { label: string, key: string }): void {
    this.selectedStatusName = f.label
    this.activeStatus = f.key
    void this.getCourseList()
  }

  /**
   * Loads the active filter; a reply that a later load overtook is dropped. The reload after a save or a
   * rating goes without the loading mask, which would take the place of their toast.
   */
  async getCourseList(masked = true): Promise<void> {
    const seq = ++this.listSeq
    if (masked) this.d.showLoading('加载中')
    const r = await this.d.api.getclasshourrecord({ status: statusCodes(this.activeStatus) })
    if (seq !== this.listSeq) return
    this.d.hideLoading()
    const reply = lessonReply<ClassHourRecord>(r, 'user_type')
    if (!reply) {
      this.d.toast('获取课程失败')
      return
    }
    const userType = reply.side
    const now = this.d.now()
    const me = this.d.userId()
    const records = reply.list
    this.user_type = userType
    this.courseList = records.map((rec) => lessonCard(rec, userType, now, inListWindow))
    this.role = records.some((rec) => teaches(rec, me)) ? 'teacher' : 'chess'
  }

  goketang(room: number | string, isClass: unknown = 0): Promise<void> {
    return goketang(this.d, this.role, room, isClass)
  }

  /** "立即检测" */
  testDevice(): Promise<void> {
    return this.goketang(DEVICE_TEST_ROOM)
  }

  /** "进入100063021": the multi-room page whatever the role */
  testMultiRoom(): void {
    void this.d.navigateTo(MULTI_ROOM_PAGE + MULTI_ROOM_TEST_ROOM)
  }

  // ---------- plan and summary ----------

  get textTitle(): string {
    if (!this.textKind) return ''
    const k = TEXT_KINDS[this.textKind]
    return this.role === 'teacher' ? k.teacherTitle : k.studentTitle
  }

  get textContent(): string {
    return this.textKind === 'class_summary' ? this.classSummaryContent : this.teachingPlanContent
  }

  set textContent(v: string) {
    if (this.textKind === 'class_summary') this.classSummaryContent = v
    else this.teachingPlanContent = v
  }

  /** Reads the lesson's text and opens the popup; only the last asked lesson's reply opens it. */
  async openText(c: LessonCard, kind: TextKind): Promise<void> {
    const seq = ++this.textSeq
    this.currentCourse = c
    const r = await this.d.api.save_meet_content({ meet_number: c.meet_number })
    if (seq !== this.textSeq) return
    const data = r?.code === 200 && r.data && typeof r.data === 'object' ? r.data as Partial<Record<TextKind, string>> : null
    const text = data ? data[kind] ?? '' : c[kind] ?? ''
    this.teachingPlanContent = ''
    this.classSummaryContent = ''
    this.textKind = kind
    this.textContent = String(text)
  }

  closeText(): void {
    this.textSeq++
    this.textKind = null
    this.teachingPlanContent = ''
    this.classSummaryContent = ''
    this.currentCourse = null
  }

  async saveText(): Promise<void> {
    const kind = this.textKind
    if (!this.currentCourse || !kind) {
      this.d.toast('课程信息错误')
      return
    }
    const text = this.textContent
    if (!text.trim()) {
      this.d.toast(TEXT_KINDS[kind].placeholder)
      return
    }
    const r = await this.d.api.save_meet_content({ meet_number: this.currentCourse.meet_number, [kind]: text })
    if (r?.code === 200) {
      this.d.toast(TEXT_KINDS[kind].saved)
      void this.getCourseList(false)
      this.closeText()
    } else {
      this.d.toast(String(r?.msg || '保存失败'))
    }
  }

  // ---------- rating ----------

  openRating(c: LessonCard): void {
    this.teacher_id = c.teacher_pys_id
    this.meet_number = c.meet_number
    this.popup_pingjia = true
  }

  closeRating(): void {
    this.popup_pingjia = false
  }

  setStar(key: StarKey, n: number): void {
    this[key] = Math.min(5, Math.max(1, Math.round(n)))
  }

  /** "提交": "已评价" only when the server took it, else its message and the popup stays */
  async submitRating(): Promise<void> {
    const r = await this.d.api.set_class_pingjia({
      teacher_id: this.teacher_id, meet_number: this.meet_number,
      star_zongti: this.star_zongti, star_neirong: this.star_neirong, star_taidu: this.star_taidu, star_zhunshi: this.star_zhunshi,
    })
    if (r?.code !== 200) {
      this.d.toast(String(r?.msg || '评价失败'))
      return
    }
    this.d.toast('已评价')
    this.popup_pingjia = false
    void this.getCourseList(false)
  }
}
