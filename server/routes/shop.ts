// The course shop: courses on sale with their sign-up packages, and course orders (`payclass`), which
// are paid on the web site's payment page like every order (orders.ts).
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import { createOrder, orderToPay, ownOrder } from './orders'
import { intParam } from '../http/params'

interface CourseRow {
  id: number
  name: string
  pic: string
  cycle: string
  class_time: string
  baoming: string
  training_mode: number
  teaching_latform: string
  course_features: string
  course_guarantee: string
  zhubanname: string
  teacher_name: string
  student: string
  purchase_content: string
  goods_content: string
}

interface PackageRow { goods_id: number, course_id: number, goods_name: string, xianzhi: string, minge: number, start_time: string, jiage: string }

/** goods_lists: every course on sale, or the one asked for by `hid`. */
function goodsLists(ctx: Ctx) {
  const hid = ctx.params.hid
  const rows = hid === undefined || hid === ''
    ? ctx.db.prepare('SELECT * FROM shop_courses ORDER BY id').all() as CourseRow[]
    : ctx.db.prepare('SELECT * FROM shop_courses WHERE id = ?').all(intParam(hid, 'hid')) as CourseRow[]
  // the course's full description comes with its packages
  return ok({ data: rows.map(({ goods_content: _, ...course }) => course) })
}

function classDetail(ctx: Ctx) {
  const course = ctx.db.prepare('SELECT * FROM shop_courses WHERE id = ?').get(intParam(ctx.params.goods_id, 'goods_id')) as CourseRow | undefined
  if (!course) return fail(0, '课程不存在')
  const baominginfo = ctx.db.prepare('SELECT goods_id, goods_name, xianzhi, minge, start_time, jiage FROM shop_packages WHERE course_id = ? ORDER BY goods_id')
    .all(course.id) as Omit<PackageRow, 'course_id'>[]
  return ok({ baominginfo, goods_content: course.goods_content })
}

/**
 * payclass: with `ck` 1 the paid check of `order_id` (201 paid); with `order_id` a listed order paid
 * again; with `goodid` a new order of that package. Orders are the caller's own.
 */
function payclass(ctx: Ctx) {
  const me = ctx.user!.id
  const p = ctx.params
  if (p.order_id !== undefined && p.order_id !== '') {
    const order = ownOrder(ctx.db, intParam(p.order_id, 'order_id'), me, 'course')
    if (!order) return fail(0, '订单不存在')
    if (intParam(p.ck, 'ck') === 1) return order.paid ? fail(201, '支付成功') : fail(0, '未查询到支付信息')
    if (order.paid) return fail(0, '订单已支付')
    return ok(orderToPay(ctx.db, order.id))
  }
  const pack = ctx.db.prepare('SELECT * FROM shop_packages WHERE goods_id = ?').get(intParam(p.goodid, 'goodid')) as PackageRow | undefined
  if (!pack) return fail(0, '课程套餐不存在')
  const course = ctx.db.prepare('SELECT * FROM shop_courses WHERE id = ?').get(pack.course_id) as CourseRow
  const order_id = createOrder(ctx.db, {
    uid: me, kind: 'course', goods_id: pack.goods_id, goods_name: pack.goods_name, hd_id: course.id, hd_name: course.name, hd_pic: course.pic, price: pack.jiage,
  })
  return ok(orderToPay(ctx.db, order_id))
}

export const shop: Area = {
  name: 'shop',
  schema: [
    `CREATE TABLE shop_courses (id INTEGER PRIMARY KEY, name TEXT NOT NULL, pic TEXT NOT NULL DEFAULT '', cycle TEXT NOT NULL DEFAULT '',
      class_time TEXT NOT NULL DEFAULT '', baoming TEXT NOT NULL DEFAULT '', training_mode INTEGER NOT NULL DEFAULT 1,
      teaching_latform TEXT NOT NULL DEFAULT '', course_features TEXT NOT NULL DEFAULT '', course_guarantee TEXT NOT NULL DEFAULT '',
      zhubanname TEXT NOT NULL DEFAULT '', teacher_name TEXT NOT NULL DEFAULT '', student TEXT NOT NULL DEFAULT '',
      purchase_content TEXT NOT NULL DEFAULT '', goods_content TEXT NOT NULL DEFAULT '')`,
    `CREATE TABLE shop_packages (goods_id INTEGER PRIMARY KEY, course_id INTEGER NOT NULL REFERENCES shop_courses (id), goods_name TEXT NOT NULL,
      xianzhi TEXT NOT NULL DEFAULT '', minge INTEGER NOT NULL DEFAULT 0, start_time TEXT NOT NULL DEFAULT '', jiage TEXT NOT NULL DEFAULT '0')`,
  ],
  routes: {
    // public reads: a signed-out user browses the shop
    goods_lists: { auth: 'none', handle: goodsLists },
    goods_classDetail: { auth: 'none', handle: classDetail },
    payclass,
  },
}
