// The check-in prize exchange: a prize of a column unlocked by the user's check-in days, booked with a
// postal address; the exchange spends the check-in days.
import type { Area, Ctx } from '../http/router'
import { fail, ok } from '../http/reply'
import { CHECKIN_PRIZES } from '../../src/shared/checkin-prizes'
import { PHONE_RE } from './points'

/**
 * Checks the form first and opens the transaction only for a valid form and a known prize. Each
 * refusal returns before anything is written.
 */
function clockinexchange(ctx: Ctx) {
  const p = ctx.params
  const name = String(p.name ?? '').trim()
  const phone = String(p.phone ?? '').trim()
  const address = String(p.address ?? '').trim()
  if (!name) return fail(0, '请填写收件人姓名')
  if (!PHONE_RE.test(phone)) return fail(0, '请填写正确的手机号')
  if (!address) return fail(0, '请填写收件地址')
  // Ids are compared as text, so 68 and "68" find the same prize and a missing id finds none.
  const productId = String(p.product_id ?? '')
  const column = CHECKIN_PRIZES.find((c) => c.items.some((i) => String(i.productId) === productId))
  const item = column?.items.find((i) => String(i.productId) === productId)
  if (!column || !item) return fail(0, '奖品不存在')
  const uid = ctx.user!.id
  // Reading the days, booking the prize and clearing the days belong together: if one statement
  // throws, neither write stays.
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare<[number], { days: number }>('SELECT days FROM exercise_summary WHERE user_id = ?').get(uid)
    // A user without a summary row counts as having 0 days.
    if ((row?.days ?? 0) < column.requiredDays) return fail(0, '打卡天数不足，请继续打卡')
    // The title and the days come from the prize list, not from the request. Name and address are
    // cut to 40 and 200 characters.
    ctx.db.prepare('INSERT INTO checkin_exchanges (uid, product_id, title, days, name, phone, address, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(uid, Number(productId), item.title, column.requiredDays, name.slice(0, 40), phone, address.slice(0, 200), Math.floor(Date.now() / 1000))
    // The count is reset, not reduced by the column's days: 21 days become 0 even if the column
    // asks for fewer.
    ctx.db.prepare('UPDATE exercise_summary SET days = 0 WHERE user_id = ?').run(uid)
    return ok(null, '兑换成功')
  })()
}

export const checkin: Area = {
  name: 'checkin',
  schema: [
    `CREATE TABLE checkin_exchanges (id INTEGER PRIMARY KEY, uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, product_id INTEGER NOT NULL,
      title TEXT NOT NULL, days INTEGER NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL, address TEXT NOT NULL, addtime INTEGER NOT NULL)`,
  ],
  routes: { clockinexchange },
}
