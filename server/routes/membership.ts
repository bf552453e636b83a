// Memberships sold as fixed goods: the year/quarter/month cards, the mock-contest count cards and the
// exercise membership, paid on the web payment page like every order; the check-in red packet that
// buying the exercise membership returns.
import type { Area, Ctx } from '../http/router'
import { fail, ok, type Reply } from '../http/reply'
import type { Db } from '../db'
import { createOrder, orderToPay, ownOrder, type OrderRow } from './orders'
import { intParam } from '../http/params'

const DAY = 86400
const now = () => Math.floor(Date.now() / 1000)

/** `type_id`: the membership type the card gives the user record (0: none; the exercise card sets `qe_type`). */
interface CardRow { id: number, kind: 'mcard' | 'mnscard' | 'qecard', name: string, price: string, days: number, uses: number, mc_type: string, type_id: number }

/** The membership cards, by goods id. */
export const MEMBER_CARDS: readonly CardRow[] = [
  { id: 2832, kind: 'mcard', name: '月度卡', price: '49.90', days: 31, uses: 0, mc_type: '月卡会员', type_id: 2 },
  { id: 3188, kind: 'mcard', name: '季度卡', price: '118.00', days: 92, uses: 0, mc_type: '季卡会员', type_id: 6 },
  { id: 3444, kind: 'mcard', name: '年度卡', price: '358.00', days: 366, uses: 0, mc_type: '年卡会员', type_id: 8 },
  { id: 2831, kind: 'mnscard', name: '模拟赛5次卡', price: '100.00', days: 0, uses: 5, mc_type: '模拟赛卡', type_id: 1 },
  { id: 2800, kind: 'mnscard', name: '模拟赛10次卡', price: '180.00', days: 0, uses: 10, mc_type: '模拟赛卡', type_id: 1 },
  { id: 8495, kind: 'qecard', name: '习题会员', price: '99.00', days: 366, uses: 0, mc_type: '习题会员', type_id: 0 },
]

/** Membership types from the least to the most: a count member (1), the trial (5), month (2, 3), quarter (6), year (8). */
const TYPE_RANK = [0, 1, 5, 2, 3, 6, 8]
const rank = (type: number) => TYPE_RANK.indexOf(type)

const BENEFITS: Record<CardRow['kind'], Array<[string, string]>> = {
  mcard: [['无限约棋', '会员期内同段位约棋不限次数'], ['复盘视频', '年卡和季卡会员免费观看全部复盘视频'], ['棋局分析', '每盘棋赛后AI分析']],
  mnscard: [['模拟赛', '每次参赛扣除一次'], ['赛后复盘', '模拟赛棋局老师点评']],
  qecard: [['题库', '全部级别题目开放'], ['错题本', '错题自动收录与重练'], ['打卡红包', '开通即返打卡红包']],
}

function types() {
  const list = (kind: CardRow['kind']) => MEMBER_CARDS.filter((c) => c.kind === kind)
    .map((c) => ({ id: c.id, name: c.name, price: c.price, qy: BENEFITS[kind].map(([title, cont]) => ({ title, cont })) }))
  return { mcard: list('mcard'), mnscard: list('mnscard'), qecard: list('qecard') }
}

/** Whether the user may play the members-only videos: the year and quarter cards, and the count members (1) as before. */
export function mayPlayMembersVideos(u: { type_id: number } | null): boolean {
  return [1, 6, 8].includes(u?.type_id ?? 0)
}

/** Whether the user may play the exercise problems' own videos: any member (type 1 and above). */
export function mayPlayProblemVideos(db: Db, uid: number): boolean {
  const row = db.prepare<[number], { type_id: number }>('SELECT type_id FROM users WHERE id = ?').get(uid)
  return (row?.type_id ?? 0) >= 1
}

/** The membership each type of the user record stands for (type 3 is the month card too; 5 the trial, which no card sells). */
const MEMBERSHIP_OF_TYPE: Readonly<Record<number, string>> = {
  ...Object.fromEntries(MEMBER_CARDS.filter((c) => c.type_id).map((c) => [c.type_id, c.mc_type])), 3: '月卡会员', 5: '7天体验会员',
}

const dateText = (s: number) => { const d = new Date(s * 1000); return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}` }

/** The end date of the membership a type shows, as the membership list writes it; empty for none and for a count card. */
export function membershipEnd(db: Db, uid: number, type: number): string {
  const mcType = MEMBERSHIP_OF_TYPE[type]
  if (!mcType) return ''
  const row = db.prepare<[number, string], { endtime: number }>('SELECT endtime FROM memberships WHERE uid = ? AND mc_type = ?').get(uid, mcType)
  return row?.endtime ? dateText(row.endtime) : ''
}

/** The user's memberships (the sign-in area's table) as the user record lists them, the mock-contest uses left and the shown one's end. */
export function membershipsOf(db: Db, uid: number, type: number): { type_arr: Array<{ mc_type: string, endtime: string }>, mns_num: number, endtime_str: string } {
  const rows = db.prepare<[number], { mc_type: string, endtime: number, uses: number }>('SELECT mc_type, endtime, uses FROM memberships WHERE uid = ? ORDER BY mc_type').all(uid)
  const t = now()
  return {
    type_arr: rows.filter((r) => r.uses > 0 || r.endtime > t).map((r) => ({ mc_type: r.mc_type, endtime: r.endtime ? dateText(r.endtime) : '' })),
    mns_num: rows.filter((r) => r.mc_type === '模拟赛卡').reduce((n, r) => n + r.uses, 0),
    endtime_str: membershipEnd(db, uid, type),
  }
}

/** Gives a demo member the card of the type its record shows, where it holds none: one card's time of it, or five uses of a count card. */
export function seedHeldMembership(db: Db, uid: number, type: number): void {
  const mcType = MEMBERSHIP_OF_TYPE[type]
  if (!mcType) return
  const card = MEMBER_CARDS.find((c) => c.mc_type === mcType)
  const days = card?.days ?? 7
  const endtime = type === 1 ? 0 : now() + days * DAY
  db.prepare('INSERT OR IGNORE INTO memberships (uid, mc_type, endtime, uses) VALUES (?, ?, ?, ?)').run(uid, mcType, endtime, type === 1 ? 5 : 0)
}

/** A paid card: the membership is extended from its current end (or from now), uses are added. */
function grant(db: Db, uid: number, goodsId: number): void {
  const card = MEMBER_CARDS.find((c) => c.id === goodsId)
  if (!card) return
  const t = now()
  const row = db.prepare<[number, string], { endtime: number, uses: number }>('SELECT endtime, uses FROM memberships WHERE uid = ? AND mc_type = ?').get(uid, card.mc_type)
  const from = Math.max(row?.endtime ?? 0, t)
  const endtime = card.days ? from + card.days * DAY : 0
  db.prepare(`INSERT INTO memberships (uid, mc_type, endtime, uses) VALUES (?, ?, ?, ?)
    ON CONFLICT (uid, mc_type) DO UPDATE SET endtime = excluded.endtime, uses = uses + ?`).run(uid, card.mc_type, endtime, card.uses, card.uses)
  // a card raises the membership type, never lowers it (a month card bought during a year card)
  const held = db.prepare<[number], { type_id: number }>('SELECT type_id FROM users WHERE id = ?').get(uid)?.type_id ?? 0
  if (card.type_id && rank(card.type_id) > rank(held)) db.prepare('UPDATE users SET type_id = ? WHERE id = ?').run(card.type_id, uid)
  if (card.kind === 'qecard') db.prepare('UPDATE users SET qe_type = 2 WHERE id = ?').run(uid)
}

/** A paid card grants its membership. */
export const memberPaid = (db: Db, order: OrderRow) => grant(db, order.uid, order.goods_id)

/**
 * The membership side of `pay`: with `goodid` a new order of that card; with `id` an order of a
 * membership (its paid check with `ck` 1). Answers null for a request that is not about a membership.
 */
export function memberPay(ctx: Ctx): Reply | null {
  const me = ctx.user!.id
  const p = ctx.params
  if (p.goodid !== undefined && p.goodid !== '') {
    const card = MEMBER_CARDS.find((c) => c.id === intParam(p.goodid, 'goodid'))
    if (!card) return fail(0, '会员卡不存在')
    const order_id = createOrder(ctx.db, { uid: me, kind: 'member', goods_id: card.id, goods_name: card.name, hd_id: 0, hd_name: card.mc_type, hd_pic: '', price: card.price })
    return ok(orderToPay(ctx.db, order_id))
  }
  const order = ownOrder(ctx.db, intParam(p.id, 'id'), me, 'member')
  if (!order) return null
  if (intParam(p.ck, 'ck') === 1) return order.paid ? fail(201, '支付成功') : fail(0, '未查询到支付信息')
  return order.paid ? fail(0, '订单已支付') : ok(orderToPay(ctx.db, order.id))
}

/** getclock: the user's unopened check-in red packet, which buying the exercise membership returns. */
function getclock(ctx: Ctx) {
  const row = ctx.db.prepare<[number], { id: number }>('SELECT id FROM checkin_redpackets WHERE uid = ? AND opened = 0 ORDER BY id LIMIT 1').get(ctx.user!.id)
  return ok(row ? { need_back: 1, clock_id: row.id } : { need_back: 0, clock_id: 0 })
}

export const membership: Area = {
  name: 'membership',
  schema: [
    `CREATE TABLE checkin_redpackets (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      opened INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL)`,
  ],
  routes: {
    getmembertype: () => ok(types()),
    getclock,
  },
}
