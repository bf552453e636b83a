// Orders of every sale (contest entries, course packages): one table, the user's order list, and the
// payment page of the local web site that an order's QR code leads to. The areas that sell create the
// orders; what a payment does is the list of `PaidEffects` the wiring (routes/index.ts) hands to `ordersArea`. Each order has a pay token of its own, made with it:
// only its QR address carries it, and the payment page takes nothing else, so no one pays (or reads) an
// order by guessing its sequential id.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Area, Ctx } from '../http/router'
import { ok, raw } from '../http/reply'
import type { Db } from '../db'
import type { Settings } from '../settings'
import { PAY_PAGE, PAY_TOKEN_KEY, webPayUrl } from '../../src/shared/webPay'

export type OrderKind = 'contest' | 'course' | 'member'

export interface OrderRow {
  id: number
  uid: number
  kind: OrderKind
  goods_id: number
  goods_name: string
  /** the contest or the course */
  hd_id: number
  hd_name: string
  hd_pic: string
  price: string
  paid: number
  order_sn: string
  created_at: number
  pay_token: string
}

export type NewOrder = Pick<OrderRow, 'uid' | 'kind' | 'goods_id' | 'goods_name' | 'hd_id' | 'hd_name' | 'hd_pic' | 'price'>

const now = () => Math.floor(Date.now() / 1000)

/** What paying an order of a kind does beside marking it paid (runs in the same transaction). */
export type PaidEffects = Partial<Record<OrderKind, (db: Db, order: OrderRow) => void>>

function orderSn(id: number, at: number): string {
  const d = new Date(at * 1000)
  const ymd = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `PYS${ymd}${String(id).padStart(6, '0')}`
}

/** 144 random bits, in the characters an address carries as they are */
const newPayToken = () => randomBytes(18).toString('base64url')

export function createOrder(db: Db, o: NewOrder): number {
  const at = now()
  const { lastInsertRowid } = db.prepare(`INSERT INTO orders (uid, kind, goods_id, goods_name, hd_id, hd_name, hd_pic, price, paid, order_sn, created_at, pay_token)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, '', ?, ?)`).run(o.uid, o.kind, o.goods_id, o.goods_name, o.hd_id, o.hd_name, o.hd_pic, o.price, at, newPayToken())
  const id = Number(lastInsertRowid)
  db.prepare('UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn(id, at), id)
  return id
}

/** The user's own order of that id; another user's order reads as a missing one. */
export function ownOrder(db: Db, id: number, uid: number, kind?: OrderKind): OrderRow | undefined {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!order || order.uid !== uid || (kind && order.kind !== kind)) return undefined
  return order
}

/** The order's pay token; an order made before orders had one gets it now. */
function payToken(db: Db, id: number): string {
  db.prepare('UPDATE orders SET pay_token = ? WHERE id = ? AND pay_token = \'\'').run(newPayToken(), id)
  return (db.prepare('SELECT pay_token FROM orders WHERE id = ?').get(id) as { pay_token: string }).pay_token
}

/** What a selling call answers for an order to pay: the app shows its payment address from these. */
export function orderToPay(db: Db, id: number): { order_id: number, pay_token: string } {
  return { order_id: id, pay_token: payToken(db, id) }
}

/** Marks the order paid and runs what paying it does; false when it was paid already. */
function markPaid(db: Db, order: OrderRow, effects: PaidEffects): boolean {
  return db.transaction(() => {
    const changed = db.prepare('UPDATE orders SET paid = 1 WHERE id = ? AND paid = 0').run(order.id).changes
    if (changed) effects[order.kind]?.(db, { ...order, paid: 1 })
    return changed > 0
  })()
}

const sameToken = (given: unknown, stored: string) => {
  if (typeof given !== 'string' || !stored) return false
  const a = Buffer.from(given)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The address of this server as the client reached it, when its Host header is a plain host name. */
export function siteOrigin(hostHeader: unknown, settings: Pick<Settings, 'host' | 'port'>): string {
  const host = String(hostHeader ?? '')
  return 'http://' + (/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? host : `${settings.host}:${settings.port}`)
}

/** The web site's payment page of the order, as its QR code carries it. */
export function webPayAddress(ctx: Pick<Ctx, 'headers' | 'settings' | 'db'>, id: number): string {
  return webPayUrl(siteOrigin(ctx.headers.host, ctx.settings), id, payToken(ctx.db, id))
}

const WHAT: Record<OrderKind, string> = { contest: '模拟赛报名费', course: '课程报名费', member: '会员卡' }

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

function payPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:"PingFang SC","WenQuanYi Micro Hei",sans-serif;text-align:center;padding:40px;color:#333}
button{font-size:20px;padding:10px 40px;border:0;border-radius:8px;background:#07c160;color:#fff}</style></head><body>${body}</body></html>`
}

/**
 * The stand-in for the web site's payment page: the phone that scanned the code pays here. It shows
 * what is bought and its price, never who bought it. An order opens only with its pay token (an order
 * without it reads as missing); a paid order is never paid again. A real deployment takes the payment
 * provider's signed confirmation instead of this page's button.
 */
const payOrderPage = (effects: PaidEffects) => (ctx: Ctx) => {
  const id = ctx.path.slice(PAY_PAGE.length)
  const found = /^\d{1,12}$/.test(id) ? ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(Number(id)) as OrderRow | undefined : undefined
  const order = found && sameToken(ctx.params[PAY_TOKEN_KEY], found.pay_token) ? found : undefined
  if (!order) return raw(payPage('订单不存在', '<h1>订单不存在</h1>'), 'text/html; charset=utf-8', 404)
  if (ctx.method === 'POST') {
    if (!markPaid(ctx.db, order, effects)) return raw(payPage('订单已支付', '<h1>订单已支付</h1><p>无需再次支付</p>'), 'text/html; charset=utf-8', 409)
    order.paid = 1
  }
  const what = `<h1>${WHAT[order.kind]}</h1><p>${escapeHtml(order.hd_name)}</p><p>${escapeHtml(order.goods_name)}</p><p>${escapeHtml(order.price)} 元</p>`
  const action = order.paid
    ? '<p data-test="paid">支付完成</p>'
    : '<form method="post"><button type="submit">确认支付</button></form>'
  return raw(payPage('支付', what + action), 'text/html; charset=utf-8')
}

/** `OrderRecord`s of the user, newest first; memberships are no course or contest to lead back to. */
function norderlist(ctx: Ctx) {
  const rows = ctx.db.prepare('SELECT * FROM orders WHERE uid = ? AND kind != \'member\' ORDER BY id DESC').all(ctx.user!.id) as OrderRow[]
  return ok(rows.map((o) => ({
    id: o.id,
    hd_pic: o.hd_pic,
    hd_name: o.hd_name,
    goods_name: o.goods_name,
    order_sn: o.order_sn,
    order_t_amount: o.price,
    order_status: o.paid ? '已支付' : '未支付',
    is_class: o.kind === 'course' ? 1 : 0,
    hdid: o.hd_id,
  })))
}

export const ordersArea = (effects: PaidEffects): Area => ({
  name: 'orders',
  schema: [
    `CREATE TABLE orders (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id), kind TEXT NOT NULL,
      goods_id INTEGER NOT NULL, goods_name TEXT NOT NULL DEFAULT '', hd_id INTEGER NOT NULL, hd_name TEXT NOT NULL DEFAULT '',
      hd_pic TEXT NOT NULL DEFAULT '', price TEXT NOT NULL, paid INTEGER NOT NULL DEFAULT 0, order_sn TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL)`,
    // the order's own pay token, which only its payment address carries
    'ALTER TABLE orders ADD COLUMN pay_token TEXT NOT NULL DEFAULT \'\'',
  ],
  routes: { norderlist },
  paths: {
    [PAY_PAGE + '*']: { auth: 'none', handle: payOrderPage(effects) },
  },
})
