// The course shop: the courses on sale, each leading to its detail.
import { markRaw } from '@vue/reactivity'
import type { CoursePageDeps } from '../course/course.deps'
import { DETAIL_PAGE, ORDER_PAGE, dataOf } from '../course/course.deps'

/** One course of `goods_lists`. */
export interface ShopCourse {
  id?: number | string
  name?: string
  pic?: string
  cycle?: string
  class_time?: string
  baoming?: string
  training_mode?: number | string
  teaching_latform?: string
  course_features?: string
  course_guarantee?: string
  zhubanname?: string
  teacher_name?: string
  student?: string
  purchase_content?: string
}

const TRAINING_MODE_LABEL: Record<string, string> = { 1: '授课平台', 2: '授课地址', 3: '授课信息' }

/** "课程时间：" with the period and the lesson time, joined without a separator. */
export function courseTimeLine(c: ShopCourse): string {
  return '课程时间：' + (c.cycle ?? '') + (c.class_time ?? '')
}

/** The training-mode label (none for an unknown mode), "：" and the platform, place or information. */
export function trainingLine(c: ShopCourse): string {
  return (TRAINING_MODE_LABEL[String(c.training_mode)] ?? '') + '：' + (c.teaching_latform ?? '')
}

/** The courses of a `goods_lists` reply: the list `data` inside its `data`. */
export function coursesOf(r: { code?: unknown, data?: unknown } | undefined): ShopCourse[] | undefined {
  const list = dataOf<{ data?: unknown }>(r)?.data
  return Array.isArray(list) ? list as ShopCourse[] : undefined
}

export class KcShopPage {
  list: ShopCourse[] = []

  readonly d: CoursePageDeps<'goods_lists'>

  constructor(deps: CoursePageDeps<'goods_lists'>) {
    this.d = markRaw(deps)
  }

  async onLoad(): Promise<void> {
    const list = coursesOf(await this.d.api.goods_lists({}))
    if (list) this.list = list
  }

  todetail(c: ShopCourse): void {
    this.d.navigateTo(DETAIL_PAGE + '?id=' + (c.id ?? ''))
  }

  toorder(): void {
    this.d.navigateTo(ORDER_PAGE)
  }
}
