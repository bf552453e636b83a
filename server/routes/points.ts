// Beans and what they buy: the bean and gold-bean logs, the points shop (goods sent by post), the zodiac
// card draw with its prize combinations, and the video library of the home page.
import { randomInt } from 'node:crypto'
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import type { Db } from '../db'
import { countParam, intParam } from '../http/params'
import { mayPlayMembersVideos } from './membership'

/**
 * Whole seconds, the unit of the integer time columns here; `card_exchanges` keeps a text time
 * instead.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Changes a user's beans by `delta` and logs it; a decrease beyond the balance changes nothing and
 * answers false. Runs inside the caller's transaction when there is one.
 */
export function changeBeans(db: Db, uid: number, delta: number, info: string): boolean {
  // The balance is read before the update because the log needs the old value as well as the
  // check.
  const row = db.prepare<[number], { zhidou: number }>('SELECT zhidou FROM users WHERE id = ?').get(uid)
  // Spending down to exactly zero is allowed: with 800 beans a delta of -800 passes and -801 does
  // not. An unknown user also answers false, so a caller cannot tell the two cases apart.
  if (!row || row.zhidou + delta < 0) return false
  db.prepare('UPDATE users SET zhidou = zhidou + ? WHERE id = ?').run(delta, uid)
  // The sign goes into `type` and the amount is stored positive. From 3000 beans a delta of -800
  // logs type 0, `change_num` 800 and `old_num` 3000.
  db.prepare('INSERT INTO bean_log (uid, info, type, change_num, old_num, addtime) VALUES (?, ?, ?, ?, ?, ?)')
    .run(uid, info, delta >= 0 ? 1 : 0, Math.abs(delta), row.zhidou, now())
  return true
}

// ---------- bean and gold-bean logs ----------

function zdlog(ctx: Ctx) {
  const num = countParam(ctx.params.num, 'num', 12, 50)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  // Entries of the same second are ordered by id, which keeps their order fixed from one page to
  // the next.
  const data = ctx.db.prepare('SELECT info, type, change_num, old_num, addtime FROM bean_log WHERE uid = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(ctx.user!.id, num, (page - 1) * num)
  // The rows sit in a `data` field of their own, so a client reads them as `data.data`; the goods
  // and video lists have the same shape.
  return ok({ data })
}

function jindouLog(ctx: Ctx) {
  const limit = countParam(ctx.params.limit, 'limit', 10, 50)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const uid = ctx.user!.id
  const list = ctx.db.prepare('SELECT biz_desc, remark, change_amount, create_time, update_time FROM gold_log WHERE uid = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?')
    .all(uid, limit, (page - 1) * limit)
  // Counted without the page limit, so the client can work out how many pages there are.
  const total = ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM gold_log WHERE uid = ?').get(uid)!.n
  const balance = ctx.db.prepare<[number], { jindou: number }>('SELECT jindou FROM users WHERE id = ?').get(uid)!.jindou
  return ok({ balance, total, list })
}

// ---------- points shop ----------

/** A phone number of the mainland mobile plan. */
export const PHONE_RE = /^1[3-9]\d{9}$/

/**
 * Conditions and their values are added in pairs, so the placeholders and `args` stay in the same
 * order. A new filter has to push to both lists.
 */
function goods(ctx: Ctx) {
  const where: string[] = []
  const args: number[] = []
  if (intParam(ctx.params.is_hot, 'is_hot') === 1) where.push('is_hot = 1')
  const integral = intParam(ctx.params.integral, 'integral')
  // The price must be above the given number, so 5000 leaves out an item that costs exactly 5000.
  // Zero or less means no price filter.
  if (integral > 0) {
    where.push('integral > ?')
    args.push(integral)
  }
  const num = countParam(ctx.params.num, 'num', 30, 60)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  // Only fixed pieces of SQL are joined into the text and the values are bound. The page values go
  // last because LIMIT and OFFSET follow the WHERE part; page 2 of 30 skips 30 items.
  const data = ctx.db.prepare(`SELECT id, img, title, integral, is_hot, is_member FROM points_goods
    ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY sort, id LIMIT ? OFFSET ?`).all(...args, num, (page - 1) * num)
  return ok({ data })
}

function ginfo(ctx: Ctx) {
  // The long `content` text is sent only here; the list leaves it out.
  const row = ctx.db.prepare('SELECT id, img, title, integral, content FROM points_goods WHERE id = ?').get(intParam(ctx.params.id, 'id'))
  return row ? ok(row) : fail(0, '商品不存在')
}

/**
 * Checks the form and the item first and touches the beans last, so a refused order costs nothing.
 */
function dhuan(ctx: Ctx) {
  const p = ctx.params
  const name = String(p.name ?? '').trim()
  const phone = String(p.phone ?? '').trim()
  // the app spells the address field with three d
  const address = String(p.adddress ?? '').trim()
  if (!name) return fail(0, '请输入收件人姓名')
  if (!PHONE_RE.test(phone)) return fail(0, '请输入正确的手机号')
  if (!address) return fail(0, '请输入收件地址')
  const item = ctx.db.prepare<[number], { id: number, title: string, integral: number }>('SELECT id, title, integral FROM points_goods WHERE id = ?').get(intParam(p.gid, 'gid'))
  if (!item) return fail(0, '商品不存在')
  const uid = ctx.user!.id
  // Spending, its log entry and the order belong together: beans must not go without an order, nor
  // an order exist unpaid. When the balance is too low, false is returned before anything was
  // written.
  const done = ctx.db.transaction(() => {
    if (!changeBeans(ctx.db, uid, -item.integral, '兑换商品：' + item.title)) return false
    // Title and price are copied into `info` as they are now, so the record still reads the same
    // if the item changes later. A long name is cut to 40 characters and a long address to 200,
    // without a message.
    ctx.db.prepare('INSERT INTO goods_exchanges (uid, gid, info, name, phone, address, addtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(uid, item.id, `${item.title}（${item.integral}智豆）`, name.slice(0, 40), phone, address.slice(0, 200), now())
    return true
  })()
  return done ? ok(null, '兑换成功') : fail(0, '智豆不足')
}

function zdjlist(ctx: Ctx) {
  // Reads the stored `info` and needs no lookup of the item. There is no paging; older orders
  // beyond the newest hundred are not sent.
  return ok(ctx.db.prepare('SELECT info, addtime FROM goods_exchanges WHERE uid = ? ORDER BY addtime DESC, id DESC LIMIT 100').all(ctx.user!.id))
}

// ---------- zodiac cards ----------

export const ZODIAC = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'] as const
/**
 * Matched to `ZODIAC` by position, so both lists must keep the same order and length. The values
 * carry no leading #.
 */
const ZODIAC_COLORS = ['8e9aaf', 'c98a4b', 'e2722c', 'f2a6b8', '4c9bd6', '6bb36b', 'b5651d', 'a3c4a8', 'f0b429', 'e05d44', '9c7c5a', 'f28ca0']

/** The four prize combinations of the rules, cards by their zodiac index (0 = 鼠). */
export const CARD_PRIZES = [
  { id: 1, jiangpin_name: '一等奖 环球影城门票', cards: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
  { id: 2, jiangpin_name: '二等奖 智豆商城任选', cards: [0, 1, 2, 3, 6, 7, 8, 10, 11] },
  { id: 3, jiangpin_name: '三等奖 聪明的小乌龟', cards: [0, 1, 7, 9, 10, 11] },
  { id: 4, jiangpin_name: '鼓励奖 300个智豆值', cards: [1, 3, 6, 7] },
] as const

/**
 * Cards are counted from 0 but the picture files from 1, so 鼠 is card1.svg and 猪 is card12.svg.
 */
const cardFace = (i: number) => `/static/app/kapian/card${i + 1}.svg`
const cardHead = (i: number) => `/static/app/kapian/head${i + 1}.svg`

/**
 * Answers one count per zodiac index, with 0 for a card the user has no row for. Without a user
 * all twelve are 0, which lets the public routes share it.
 */
function heldCards(db: Db, uid: number | undefined): number[] {
  const held = Array(12).fill(0) as number[]
  if (!uid) return held
  for (const r of db.prepare<[number], { card: number, num: number }>('SELECT card, num FROM user_cards WHERE uid = ?').all(uid)) held[r.card] = r.num
  return held
}

/** Draws left: one per finished game the user played, plus the draws granted, less those used. */
function drawsLeft(db: Db, uid: number): number {
  // The user may have played either colour, so both player columns are searched.
  const games = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM games WHERE status = 2 AND (bid = ? OR wid = ?)').get(uid, uid)!.n
  const st = db.prepare<[number], { granted: number, used: number }>('SELECT granted, used FROM card_draws WHERE uid = ?').get(uid)
  // A user without a `card_draws` row counts as 0 granted and 0 used. With 3 games, 2 granted and
  // 4 used, 1 draw is left; the floor of 0 covers more used than earned.
  return Math.max(0, games + (st?.granted ?? 0) - (st?.used ?? 0))
}

/**
 * Lists all twelve cards, held or not. The user is optional here because the route is open to
 * signed-out callers.
 */
function mysxk(ctx: Ctx) {
  const held = heldCards(ctx.db, ctx.user?.id)
  return ok({ list: ZODIAC.map((title, i) => ({ title, url: cardFace(i), num: held[i] })) })
}

/**
 * Expands each prize into its cards and marks those the user holds at least one of. A prize is
 * complete when every `is_show` is 1, the same condition `exchange` checks again before spending.
 */
function jplist(ctx: Ctx) {
  const held = heldCards(ctx.db, ctx.user?.id)
  return ok({
    list: CARD_PRIZES.map((p) => ({
      id: p.id,
      jiangpin_name: p.jiangpin_name,
      card_list: p.cards.map((i) => ({ title: ZODIAC[i], is_show: held[i] > 0 ? 1 : 0, color: ZODIAC_COLORS[i], head: cardHead(i) })),
    })),
  })
}

function cards(ctx: Ctx) {
  const uid = ctx.user!.id
  // The check and the count of the used draw share one transaction, so two calls cannot both spend
  // the last draw. The mark for no draw is -1, because 0 is a real card (鼠).
  const drawn = ctx.db.transaction(() => {
    if (drawsLeft(ctx.db, uid) <= 0) return -1
    // The first draw creates the row with 1 used. Later ones raise `used` alone, so draws granted
    // in the meantime are kept.
    ctx.db.prepare('INSERT INTO card_draws (uid, granted, used) VALUES (?, 0, 1) ON CONFLICT (uid) DO UPDATE SET used = used + 1').run(uid)
    // The upper bound is exclusive, so this gives 0 to 11, the indexes of `ZODIAC`.
    const card = randomInt(12)
    ctx.db.prepare('INSERT INTO user_cards (uid, card, num) VALUES (?, ?, 1) ON CONFLICT (uid, card) DO UPDATE SET num = num + 1').run(uid, card)
    return card
  })()
  if (drawn < 0) return fail(0, '抽卡次数不足，下完一盘棋再来抽卡吧')
  return ok({ info: { title: ZODIAC[drawn], url: cardFace(drawn) } })
}

function exchange(ctx: Ctx) {
  const prize = CARD_PRIZES.find((p) => p.id === intParam(ctx.params.id, 'id'))
  if (!prize) return fail(0, '奖品不存在')
  const uid = ctx.user!.id
  const done = ctx.db.transaction(() => {
    // Read inside the transaction, so the counts that are checked are the ones that get spent.
    const held = heldCards(ctx.db, uid)
    // Every card is checked before the first one is spent; otherwise a missing card could be found
    // with others already taken.
    if (prize.cards.some((i) => held[i] <= 0)) return false
    const spend = ctx.db.prepare('UPDATE user_cards SET num = num - 1 WHERE uid = ? AND card = ?')
    // Takes one copy of each card, so spares stay: a count of 2 becomes 1. A count of 0 keeps its
    // row and is treated as not held.
    for (const i of prize.cards) spend.run(uid, i)
    // The prize name is copied, so old records do not depend on the present prize list. The
    // waybill number starts out empty.
    ctx.db.prepare('INSERT INTO card_exchanges (uid, prize_id, jname, waybill_number, addtime) VALUES (?, ?, ?, \'\', ?)')
      .run(uid, prize.id, prize.jiangpin_name, formatNow())
    return true
  })()
  return done ? ok(null, '兑换成功') : fail(0, '卡片不全，不能兑换')
}

/**
 * Formats the server's local time to the minute. `getMonth` counts from 0, so March comes as 2 and
 * is written as 03.
 */
function formatNow(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

function sxjlist(ctx: Ctx) {
  // Ordered by id because `addtime` is text without seconds and cannot separate two exchanges in
  // one minute.
  return ok(ctx.db.prepare('SELECT jname, waybill_number, addtime FROM card_exchanges WHERE uid = ? ORDER BY id DESC LIMIT 100').all(ctx.user!.id))
}

// ---------- videos ----------

interface VideoRow { id: number, article_title: string, article_cover: string, video_url: string, is_vip: number }

function video(ctx: Ctx) {
  const num = countParam(ctx.params.num, 'num', 9, 30)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const cate = intParam(ctx.params.video_cate_id, 'video_cate_id')
  const label = intParam(ctx.params.video_label_id, 'video_label_id')
  const where: string[] = []
  const args: number[] = []
  if (cate > 0) { where.push('v.category_id = ?'); args.push(cate) }
  // EXISTS keeps a video with several labels to a single row, where a join could repeat it and
  // upset the paging.
  if (label > 0) { where.push('EXISTS (SELECT 1 FROM video_label_links k WHERE k.video_id = v.id AND k.label_id = ?)'); args.push(label) }
  const rows = ctx.db.prepare(`SELECT v.id, v.article_title, v.article_cover, v.video_url, v.is_vip FROM videos v
    ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY v.sort, v.id LIMIT ? OFFSET ?`).all(...args, num, (page - 1) * num) as VideoRow[]
  // Prepared once and run for each video on the page. Labels come in the order of their ids.
  const labels = ctx.db.prepare<[number], { label_id: number, label_name: string }>(
    'SELECT l.label_id, l.label_name FROM video_label_links k JOIN video_labels l ON l.label_id = k.label_id WHERE k.video_id = ? ORDER BY l.label_id')
  // a members-only video's address goes only to those who may play it; the others see the entry and its flag
  const member = mayPlayMembersVideos(ctx.user)
  // The blank address has to come after the spread, or the stored one would overwrite it. `is_vip`
  // is sent unchanged.
  return ok({ data: rows.map((v) => ({ ...v, video_url: v.is_vip && !member ? '' : v.video_url, label: labels.all(v.id) })) })
}

/**
 * The keys under `routes` are the names clients call, so `jindouLog` answers as `getJindouLogApi`.
 * Handlers that read `ctx.user!` rely on a signed-in user; one opened with `auth: 'none'` must
 * cope without, as `mysxk` and `jplist` do.
 */
export const points: Area = {
  name: 'points',
  schema: [
    `CREATE TABLE bean_log (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, info TEXT NOT NULL,
      type INTEGER NOT NULL, change_num INTEGER NOT NULL, old_num INTEGER NOT NULL, addtime INTEGER NOT NULL)`,
    'CREATE INDEX bean_log_uid ON bean_log (uid, addtime)',
    `CREATE TABLE gold_log (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, biz_desc TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '', change_amount INTEGER NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL)`,
    'CREATE INDEX gold_log_uid ON gold_log (uid, create_time)',
    `CREATE TABLE points_goods (id INTEGER PRIMARY KEY, img TEXT NOT NULL, title TEXT NOT NULL, integral INTEGER NOT NULL,
      is_hot INTEGER NOT NULL DEFAULT 0, is_member INTEGER NOT NULL DEFAULT 0, content TEXT NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE goods_exchanges (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, gid INTEGER NOT NULL,
      info TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, address TEXT NOT NULL, addtime INTEGER NOT NULL)`,
    `CREATE TABLE card_draws (uid INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE, granted INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0)`,
    `CREATE TABLE user_cards (uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, card INTEGER NOT NULL, num INTEGER NOT NULL,
      PRIMARY KEY (uid, card))`,
    `CREATE TABLE card_exchanges (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, prize_id INTEGER NOT NULL,
      jname TEXT NOT NULL, waybill_number TEXT NOT NULL DEFAULT '', addtime TEXT NOT NULL)`,
    'CREATE TABLE video_labels (label_id INTEGER PRIMARY KEY, label_name TEXT NOT NULL)',
    `CREATE TABLE videos (id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, article_title TEXT NOT NULL, article_cover TEXT NOT NULL,
      video_url TEXT NOT NULL, is_vip INTEGER NOT NULL DEFAULT 0, sort INTEGER NOT NULL DEFAULT 0)`,
    'CREATE TABLE video_label_links (video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE, label_id INTEGER NOT NULL, PRIMARY KEY (video_id, label_id))',
  ],
  routes: {
    zdlog,
    getJindouLogApi: jindouLog,
    goods,
    ginfo,
    dhuan,
    zdjlist,
    // the collection and the prizes are public reads: signed out they show no card held
    mysxk: { auth: 'none', handle: mysxk },
    jplist: { auth: 'none', handle: jplist },
    // Worked out afresh on each call from games and draws, so a game that has just finished counts
    // at once.
    sxknum: (ctx) => ok({ num: drawsLeft(ctx.db, ctx.user!.id) }),
    cards,
    exchange,
    sxjlist,
    video,
  },
}
