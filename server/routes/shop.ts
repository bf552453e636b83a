// The course shop: courses on sale with their sign-up packages, and course orders (`payclass`), which
// are paid on the web site's payment page like every order (orders.ts).
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { addDemoStudents, type DemoStudent } from './hall'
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

/** The demo shop: a course taught online with two packages, and one taught at the school. */
export const DEMO_SHOP = { online: 501, school: 502 } as const

/** Buyers of the shop's browser road, with no order of their own at the start. */
export const SHOP_BUYERS: readonly DemoStudent[] = [
  { id: 1490, account: 'kcshop01', mobile: '13800000490', name: '林小舟', level: 5 },
  { id: 1491, account: 'kcshop02', mobile: '13800000491', name: '高小岩', level: 5 },
]

function seedShop(db: Db, settings: Settings): void {
  addDemoStudents(db, settings, SHOP_BUYERS)
  const course = db.prepare(`INSERT INTO shop_courses (id, name, pic, cycle, class_time, baoming, training_mode, teaching_latform, course_features,
    course_guarantee, zhubanname, teacher_name, student, purchase_content, goods_content)
    VALUES (@id, @name, @pic, @cycle, @class_time, @baoming, @training_mode, @teaching_latform, @course_features, @course_guarantee,
    @zhubanname, @teacher_name, @student, @purchase_content, @goods_content)`)
  const terms = '<p>1. 报名成功后请按时上课，缺课可预约补课。</p><p>2. 开课前七天内可申请全额退款。</p>'
  course.run({
    id: DEMO_SHOP.online, name: '少儿围棋入门班', pic: '/static/kecheng/course-online.svg', cycle: '12周', class_time: '每周六 10:00-11:30',
    baoming: '3月1日-5月31日', training_mode: 1, teaching_latform: '枰友社APP在线课堂', course_features: '小班教学，每课配套习题与作业',
    course_guarantee: '课后回放，老师批改作业', zhubanname: '枰友社围棋学校', teacher_name: '王老师', student: '零基础至15级',
    purchase_content: terms, goods_content: '<h3>课程内容</h3><p>气与提子、打吃与逃跑、征子与枷、基本死活。</p><img src="/static/kecheng/course-online.svg" alt="">',
  })
  course.run({
    id: DEMO_SHOP.school, name: '段位冲刺集训营', pic: '/static/kecheng/course-school.svg', cycle: '暑期4周', class_time: '周一至周五 9:00-16:00',
    baoming: '7月1日-7月28日', training_mode: 2, teaching_latform: '枰友社围棋学校本部', course_features: '对局与复盘并重',
    course_guarantee: '集训结束组织段位模拟赛', zhubanname: '枰友社围棋学校', teacher_name: '王老师', student: '5级以上',
    purchase_content: terms, goods_content: '<p>每日两盘慢棋，老师逐盘复盘。</p>',
  })
  const pack = db.prepare('INSERT INTO shop_packages (goods_id, course_id, goods_name, xianzhi, minge, start_time, jiage) VALUES (?, ?, ?, ?, ?, ?, ?)')
  pack.run(5011, DEMO_SHOP.online, '周六上午班', '零基础', 20, '3月1日', '1280')
  pack.run(5012, DEMO_SHOP.online, '周六下午班', '15级以上', 12, '3月1日', '1480')
  pack.run(5021, DEMO_SHOP.school, '暑期全日班', '5级以上', 30, '7月1日', '3980')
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
  seed: seedShop,
  routes: {
    // public reads: a signed-out user browses the shop
    goods_lists: { auth: 'none', handle: goodsLists },
    goods_classDetail: { auth: 'none', handle: classDetail },
    payclass,
  },
}
