// Sign-in: by account (or ID-card number) and password, by phone and SMS code, password reset by SMS
// code, the user record, and the agreements of the sign-in page (served by the articles area).
import type { Area, Ctx } from '../http/router'
import type { UserRow } from '../db/schema'
import type { Db } from '../db'
import { ApiError, ok, fail, raw, type Envelope, type Reply } from '../http/reply'
import { randomBytes } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import { hashPassword, hashPasswordOffThread, verifyPassword } from '../auth/password'
import { HashBusy, hashPool } from '../auth/hash-pool'
import { drawSmsCode } from '../auth/sms'
import { signInGuesses, smsCodeLimits, unknownNames, unknownPhones, waitText } from '../auth/guess-limit'
import { deviceCookie, knownDevice } from '../auth/known-device'
import { revokeUserTokens } from '../auth/tokens'
import { mayPlayMembersVideos, membershipsOf } from './membership'
import { MOBILE_RE } from '../../src/shared/phone'

/**
 * How long an SMS code stays good, and how many wrong tries void it: enough that others' tries (limited per
 * phone and address) rarely void the owner's code, few enough that guessing six digits stays hopeless.
 */
const CODE_SECONDS = 5 * 60
const CODE_TRIES = 10

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')
const now = () => Math.floor(Date.now() / 1000)

/** Checked against for an unknown account, so it takes as long as a known one (a hash of nothing anyone types). */
const UNKNOWN_HASH = hashPassword(randomBytes(16).toString('hex'))

/**
 * Seconds before another code may go to this phone (one a minute, five an hour), 0 when one may
 * now, and it is then counted.
 */
function codeWait(ctx: Ctx, phone: string): number {
  const now = Date.now()
  const wait = Math.max(smsCodeLimits.phoneMinute.waitMs(ctx.db, phone, now), smsCodeLimits.phoneHour.waitMs(ctx.db, phone, now))
  if (wait) return Math.ceil(wait / 1000)
  smsCodeLimits.phoneMinute.count(ctx.db, phone, now)
  smsCodeLimits.phoneHour.count(ctx.db, phone, now)
  return 0
}

function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ? ORDER BY id LIMIT 1').get(mobile)
}

/** The account name, the ID-card number or the phone number of an account. */
function userBySignInName(db: Db, name: string): UserRow | undefined {
  const by = (column: 'account' | 'catid') => db.prepare<[string], UserRow>(`SELECT * FROM users WHERE ${column} = ? LIMIT 1`).get(name)
  return by('account') ?? by('catid') ?? userByMobile(db, name)
}

/**
 * Takes the code sent to a phone: true when it matches and is still good, and then it is used up.
 * A wrong code counts against the code, so it cannot be guessed by trying them all.
 */
export function takeCode(db: Db, mobile: string, code: string): boolean {
  if (!codeMatches(db, mobile, code)) return false
  db.prepare('DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  return true
}

/** Whether the code is the phone's and still good; a wrong one counts against it. The code stays. */
function codeMatches(db: Db, mobile: string, code: string): boolean {
  const row = db.prepare<[string], { code: string, expires_at: number }>('SELECT code, expires_at FROM sms_codes WHERE mobile = ?').get(mobile)
  if (!row || row.expires_at < now()) return false
  if (row.code === code) return true
  countWrongTry(db, mobile)
  return false
}

function countWrongTry(db: Db, mobile: string) {
  db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ?').run(mobile)
  db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND tries >= ?').run(mobile, CODE_TRIES)
}

const tooMany = (wait: number) => fail(429, `尝试次数太多了，${waitText(wait)}`)

/** Work that hashes: a full hashing pool answers that the server is busy. */
async function orBusy<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (e) {
    throw e instanceof HashBusy ? new ApiError(503, '服务器繁忙，请稍后再试') : e
  }
}

/**
 * Judges an attempt at an account (`user`, or the name or number that is nobody's) within the guessing
 * limits: refused with the seconds to wait before any work when they hold it, else `check` decides. The
 * device's known-device mark of that account, when it carries one, puts it under its own limit.
 */
async function guarded(ctx: Ctx, user: UserRow | undefined, name: string, check: () => boolean | Promise<boolean>, wrong: () => Reply, then: () => Reply | Promise<Reply>): Promise<Reply> {
  const account = user ? `user:${user.id}` : `name:${name}`
  const device = user ? knownDevice(ctx.settings.dataDir, ctx.headers.cookie, user.id) : null
  const judged = await orBusy(() => signInGuesses.judge(ctx.db, { account, address: ctx.remoteAddress ?? '', device }, check))
  if ('wait' in judged) return tooMany(judged.wait)
  return judged.passed ? then() : wrong()
}

/** An envelope that also gives the device its mark of the account. */
const withCookie = (reply: Envelope, cookie: string) =>
  raw(JSON.stringify(reply), 'application/json; charset=utf-8', 200, { 'cache-control': 'no-store', 'set-cookie': cookie })

function signedIn(ctx: Ctx, user: UserRow): Reply {
  if (user.cancelled) return fail(0, '账号已注销')
  const device = knownDevice(ctx.settings.dataDir, ctx.headers.cookie, user.id) ?? undefined
  return withCookie(ok(null, '登录成功', { uid: user.id, token: ctx.issueToken(user.id) }), deviceCookie(ctx.settings.dataDir, user.id, device))
}

/**
 * A student's place in the ranking of its level, in the order of that ranking (`bestc`: playing score, then
 * id), so the ranking's own line agrees with the list above it; 0 for a teacher or staff member.
 */
export function rankOf(db: Db, u: UserRow): number {
  if (u.role !== 'student') return 0
  const r = db.prepare<[number, number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND level = ? AND (bsscore > ? OR (bsscore = ? AND id < ?))`,
  ).get(u.level, u.bsscore, u.bsscore, u.id)
  return (r?.n ?? 0) + 1
}

/** The user record as the app keeps it in `vuex_user`; never the password hash. */
export function userRecord(u: UserRow) {
  return {
    id: u.id, name: u.name, realname: u.realname, sex: u.sex, level: u.level, level_str: u.level_str,
    type_id: u.type_id, qe_type: u.qe_type, headimgurl: u.headimgurl, bsscore: u.bsscore,
    mobile_phone: u.mobile, areacode: u.areacode ?? 0, zhidou: u.zhidou, jindou: u.jindou, qx_id: u.qx_id, tranname: u.tranname,
    catid: u.catid, is_authentication: u.is_authentication, role: u.role,
    is_video: mayPlayMembersVideos(u) ? 1 : 0,
  }
}

export const login: Area = {
  name: 'login',
  schema: [
    // the user's memberships, which the user record lists; the membership area sells them
    `CREATE TABLE memberships (uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, mc_type TEXT NOT NULL,
      endtime INTEGER NOT NULL DEFAULT 0, uses INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (uid, mc_type))`,
    'CREATE TABLE sms_codes (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, expires_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0)',
    'CREATE TABLE articles (id INTEGER PRIMARY KEY, title TEXT NOT NULL DEFAULT \'\', article_content TEXT NOT NULL DEFAULT \'\', addtime INTEGER NOT NULL DEFAULT 0)',
  ],
  routes: {
    loginn: {
      auth: 'none',
      async handle(ctx) {
        const uname = text(ctx.params.uname)
        const pwd = typeof ctx.params.pwd === 'string' ? ctx.params.pwd : ''
        if (!uname || !pwd) return fail(0, '账号和密码不能为空')
        const user = userBySignInName(ctx.db, uname)
        // one answer for an unknown account and a wrong password, and the same time: a name that is nobody's is
        // checked against a hash too, or, past the address's allowance of such names, waits as long instead
        const check = async () => {
          if (user) return verifyPassword(pwd, user.password_hash)
          if (unknownNames.allowed(ctx.db, ctx.remoteAddress ?? '', Date.now())) return verifyPassword(pwd, UNKNOWN_HASH)
          await sleep(hashPool.typicalMs)
          return false
        }
        return guarded(ctx, user, uname, check, () => fail(0, '账号或密码错误'), () => signedIn(ctx, user!))
      },
    },
    loginphone: {
      auth: 'none',
      async handle(ctx) {
        const phone = text(ctx.params.account)
        const code = text(ctx.params.verify_code)
        if (!MOBILE_RE.test(phone)) return fail(0, '请输入正确的手机号')
        if (!code) return fail(0, '验证码不能为空')
        const user = userByMobile(ctx.db, phone)
        if (!user) {
          // asking about numbers is limited too, so the registered phones cannot be listed
          const wait = unknownPhones.waitMs(ctx.db, ctx.remoteAddress ?? '', Date.now())
          if (wait) return tooMany(Math.ceil(wait / 1000))
          unknownPhones.count(ctx.db, ctx.remoteAddress ?? '', Date.now())
          return fail(0, '该手机号未绑定棋手')
        }
        return guarded(ctx, user, phone, () => takeCode(ctx.db, phone, code), () => fail(0, '验证码错误或已过期'), () => signedIn(ctx, user))
      },
    },
    getcode: {
      auth: 'none',
      handle(ctx) {
        const phone = text(ctx.params.phone)
        const catid = text(ctx.params.catid)
        if (!MOBILE_RE.test(phone)) return fail(0, '请输入正确的手机号')
        // every request that names a phone counts against its address: asking about numbers is limited too
        const address = ctx.remoteAddress ?? ''
        const busy = smsCodeLimits.address.waitMs(ctx.db, address, Date.now())
        if (busy) return fail(429, `验证码发送太频繁，${waitText(Math.ceil(busy / 1000))}`)
        smsCodeLimits.address.count(ctx.db, address, Date.now())
        // a signed-in user naming its own ID-card number may have a code sent to a new phone (the phone change)
        const own = ctx.user && catid && ctx.user.catid === catid
        // the reset form names the player too, but whether the number is the player's is told only with the
        // phone's right code (`reset`), so this request cannot test ID-card numbers
        if (!own && !userByMobile(ctx.db, phone)) return fail(0, '该手机号未绑定棋手')
        const wait = codeWait(ctx, phone)
        if (wait) return fail(429, `验证码发送太频繁，${waitText(wait)}`)
        const code = drawSmsCode(ctx.settings, phone)
        ctx.db.prepare('INSERT INTO sms_codes (mobile, code, expires_at, tries) VALUES (?, ?, ?, 0) ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries = 0')
          .run(phone, code, now() + CODE_SECONDS)
        return ok(null, '验证码已发送')
      },
    },
    reset: {
      auth: 'none',
      async handle(ctx) {
        const phone = text(ctx.params.phone)
        const catid = text(ctx.params.catid)
        const code = text(ctx.params.code)
        const pwd = typeof ctx.params.pwd === 'string' ? ctx.params.pwd : ''
        if (!phone || !catid) return fail(0, '身份证号和手机号不能为空')
        if (!code || !pwd) return fail(0, '验证码和密码不能为空')
        const user = userByMobile(ctx.db, phone)
        // the code first: whether the ID-card number is the player's is told only to whoever holds the phone's code
        let card = true
        const check = () => {
          if (!user || !codeMatches(ctx.db, phone, code)) return false
          card = user.catid === catid
          if (!card) countWrongTry(ctx.db, phone)
          return card && takeCode(ctx.db, phone, code)
        }
        const wrong = () => fail(0, card ? '验证码错误或已过期' : '身份证号与绑定的手机号不符')
        return guarded(ctx, user, phone, check, wrong, async () => {
          const hash = await orBusy(() => hashPasswordOffThread(pwd))
          ctx.db.transaction(() => {
            ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user!.id)
            // a new password ends every session of the old one
            revokeUserTokens(ctx.db, user!.id)
          })()
          return ok(null, '密码修改成功，请重新登录')
        })
      },
    },
    async changepwd(ctx) {
      const pwd = typeof ctx.params.pwd === 'string' ? ctx.params.pwd : ''
      if (pwd.length < 6) return fail(0, '密码最少6位')
      const hash = await orBusy(() => hashPasswordOffThread(pwd))
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, ctx.user!.id)
        // every other session of the old password ends; the page that changed it stays signed in
        revokeUserTokens(ctx.db, ctx.user!.id, ctx.token)
      })()
      return ok(null, '修改成功')
    },
    // public path, but only the signed-in user's own record: without a valid token it answers 401
    getUserInfo: (ctx) => ok({ ...userRecord(ctx.user!), mc: rankOf(ctx.db, ctx.user!), ...membershipsOf(ctx.db, ctx.user!.id, ctx.user!.type_id) }),
  },
}
