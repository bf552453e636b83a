// The player form: adding a player to the account or editing one of its players (`bindqishou`), the
// region tree it picks from, the phone change (the current phone is verified by `reset_phone`, the new one
// by its own code with the form) and the level refresh. Its pictures go up through the upload area.
import { randomBytes } from 'node:crypto'
import type { Area, Ctx } from '../http/router'
import type { Db } from '../db'
import type { UserRow } from '../db/schema'
import { fail, ok } from '../http/reply'
import { accountOf, playersOf, LIST_MAX } from './account'
import { takeCode } from './login'
import { MOBILE_RE } from '../../src/shared/phone'
import { LEVELS, levelTitle } from '../../src/shared/levels'

/** how long a verified current phone allows binding a new one */
const PHONE_CHANGE_SECONDS = 10 * 60
const NAME_MAX = 20
const URL_MAX = 300
const ID_CARD = /^\d{17}[\dXx]$/

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const now = () => Math.floor(Date.now() / 1000)

interface CityRow { city_id: number, name: string, level: number, parent_id: number }
interface CityEntry { city_id: number, name: string, level: number, c: CityEntry[] }

function regionTree(db: Db): CityEntry[] {
  const rows = db.prepare('SELECT city_id, name, level, parent_id FROM cities ORDER BY city_id').all() as CityRow[]
  const below = (parent: number): CityEntry[] =>
    rows.filter((r) => r.parent_id === parent).map((r) => ({ city_id: r.city_id, name: r.name, level: r.level, c: below(r.city_id) }))
  return below(0)
}

/** a picture address the app itself stored or a web address; anything else is refused */
function pictureUrl(v: unknown): string | null {
  const url = text(v)
  if (!url) return ''
  if (url.length > URL_MAX) return null
  return url.startsWith('/oss/') || /^https?:\/\/[^\s"'<>]+$/.test(url) ? url : null
}

/** The level number the form names (by its value, else by its entry), '' when it names none. */
function formLevel(p: Record<string, unknown>): number | '' | null {
  const byLv = text(p.input_level)
  if (byLv) return LEVELS.find((l) => String(l.lv) === byLv)?.lv ?? null
  const byId = text(p.input_level_id)
  if (byId) return LEVELS.find((l) => String(l.id) === byId)?.lv ?? null
  return ''
}

interface Checked { name: string, catid: string, level: number | '', areacode: number, headimgurl: string, levelImg: string }

function checkForm(db: Db, p: Record<string, unknown>): Checked | string {
  const name = text(p.name)
  if (!name) return '请填写棋手姓名'
  if (name.length > NAME_MAX) return '棋手姓名太长'
  const catid = text(p.catid)
  if (catid && !ID_CARD.test(catid)) return '身份证号码格式不正确'
  const level = formLevel(p)
  if (level === null) return '请选择正确的级别'
  const area = text(p.areacode)
  const areacode = area ? Number(area) : 0
  if (area && !db.prepare('SELECT 1 FROM cities WHERE city_id = ?').get(areacode)) return '请选择正确的区域'
  const headimgurl = pictureUrl(p.headimgurl)
  const levelImg = pictureUrl(p.input_level_img)
  if (headimgurl === null || levelImg === null) return '图片地址无效'
  return { name, catid, level, areacode, headimgurl, levelImg }
}

/** Binds a new phone to the account when its current one was verified and the new code is right. */
function changePhone(ctx: Ctx, player: UserRow, phone: string, code: string): string | null {
  const account = accountOf(ctx.db, ctx.user!.id)
  const verified = ctx.db.prepare('SELECT expires_at FROM phone_changes WHERE account_id = ?').get(account) as { expires_at: number } | undefined
  if (!verified || verified.expires_at < now()) return '请先验证当前手机号'
  if (!MOBILE_RE.test(phone)) return '请输入正确的手机号'
  const mine = new Set(playersOf(ctx.db, player.id).map((u) => u.id))
  const holder = ctx.db.prepare('SELECT id FROM users WHERE mobile = ? AND cancelled = 0').all(phone) as { id: number }[]
  if (holder.some((h) => !mine.has(h.id))) return '该手机号已绑定其他账号'
  if (!code || !takeCode(ctx.db, phone, code)) return '验证码错误或已过期'
  ctx.db.transaction(() => {
    // the account's players sign in by the account's phone
    for (const id of mine) ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(phone, id)
    ctx.db.prepare('DELETE FROM phone_changes WHERE account_id = ?').run(account)
  })()
  return null
}

function bindqishou(ctx: Ctx) {
  const p = ctx.params as Record<string, unknown>
  const form = checkForm(ctx.db, p)
  if (typeof form === 'string') return fail(0, form)
  const chessId = text(p.chess_id)
  const players = playersOf(ctx.db, ctx.user!.id)
  if (!chessId) {
    if (players.length >= LIST_MAX) return fail(0, `最多绑定${LIST_MAX}名棋手`)
    const owner = ctx.db.prepare('SELECT mobile FROM users WHERE id = ?').get(accountOf(ctx.db, ctx.user!.id)) as { mobile: string }
    const level = form.level === '' ? 1 : form.level
    ctx.db.transaction(() => {
      const { lastInsertRowid } = ctx.db.prepare(`INSERT INTO users (account, mobile, name, realname, sex, level, level_str, headimgurl, catid, areacode, level_img, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
        .run('qs' + randomBytes(6).toString('hex'), owner.mobile, form.name, form.name, Number(p.sex) === 2 ? 2 : 1,
          level, levelTitle(level), form.headimgurl, form.catid, form.areacode, form.levelImg, now())
      ctx.db.prepare('INSERT INTO bound_players (player_id, account_id) VALUES (?, ?)').run(Number(lastInsertRowid), accountOf(ctx.db, ctx.user!.id))
    })()
    return ok(null, '添加成功')
  }
  const player = players.find((u) => String(u.id) === chessId)
  if (!player) return fail(0, '只能修改本账号的棋手')
  const phone = text(p.phone)
  if (phone && phone !== player.mobile) {
    const refused = changePhone(ctx, player, phone, text(p.code))
    if (refused) return fail(0, refused)
  }
  const level = form.level === '' ? player.level : form.level
  ctx.db.prepare(`UPDATE users SET name = ?, catid = ?, level = ?, level_str = ?, headimgurl = ?, areacode = ?,
    level_img = CASE WHEN ? = '' THEN level_img ELSE ? END WHERE id = ?`)
    .run(form.name, form.catid, level, levelTitle(level), form.headimgurl, form.areacode, form.levelImg, form.levelImg, player.id)
  return ok(null, '修改成功')
}

/** The phone change's first step: the code sent to the account's current phone. */
function resetPhone(ctx: Ctx) {
  const user = ctx.user!
  const phone = text(ctx.params.phone)
  const code = text(ctx.params.code)
  if (phone !== user.mobile) return fail(0, '当前手机号不符')
  if (text(ctx.params.catid) !== user.catid) return fail(0, '身份证号与绑定的手机号不符')
  if (!code || !takeCode(ctx.db, phone, code)) return fail(0, '验证码错误或已过期')
  ctx.db.prepare('INSERT INTO phone_changes (account_id, expires_at) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET expires_at = excluded.expires_at')
    .run(accountOf(ctx.db, user.id), now() + PHONE_CHANGE_SECONDS)
  return ok(null, '验证成功')
}

/** The level text follows the level number. */
function synch(ctx: Ctx) {
  const user = ctx.user!
  const title = levelTitle(user.level)
  if (title === user.level_str) return ok(null, '级别已是最新')
  ctx.db.prepare('UPDATE users SET level_str = ? WHERE id = ?').run(title, user.id)
  return ok(null, '级别已更新为' + title)
}

export const players: Area = {
  name: 'players',
  schema: [
    'ALTER TABLE users ADD COLUMN areacode INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE users ADD COLUMN level_img TEXT NOT NULL DEFAULT \'\'',
    'CREATE TABLE cities (city_id INTEGER PRIMARY KEY, name TEXT NOT NULL, level INTEGER NOT NULL, parent_id INTEGER NOT NULL)',
    'CREATE TABLE phone_changes (account_id INTEGER PRIMARY KEY, expires_at INTEGER NOT NULL)',
  ],
  routes: {
    selectcity: (ctx) => ok(regionTree(ctx.db)),
    bindqishou,
    reset_phone: resetPhone,
    synch,
  },
}
