// The shared-problem road, without a sign-in: one problem by id, and the phone numbers visitors leave
// (`qianke_leads`, one row per number). Both are public, so both are limited per address.
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'
import { rateLimit } from '../http/rateLimit'
import { MOBILE_RE } from '../../src/shared/phone'
import { problemById, problemRecord } from './exercise'

const READS = rateLimit(60, 60_000)
const LEADS = rateLimit(5, 60_000)
const TOO_MANY = '请求过于频繁，请稍后再试'

export const share: Area = {
  name: 'share',
  schema: [
    'CREATE TABLE qianke_leads (mobile TEXT PRIMARY KEY, created_at INTEGER NOT NULL, times INTEGER NOT NULL DEFAULT 1, address TEXT NOT NULL DEFAULT \'\')',
  ],
  routes: {
    getQuestionsDetailApi: {
      auth: 'none',
      handle(ctx) {
        if (!READS.allowed(ctx.db, ctx.remoteAddress ?? '', Date.now())) return fail(429, TOO_MANY)
        const row = problemById(ctx.db, ctx.params.id)
        // a visitor has no answers of their own: the record is the problem's alone
        return row ? ok(problemRecord(ctx.db, row, 0)) : fail(0, '题目不存在')
      },
    },
    getQuestionsAddQiankeApi: {
      auth: 'none',
      handle(ctx) {
        if (!LEADS.allowed(ctx.db, ctx.remoteAddress ?? '', Date.now())) return fail(429, TOO_MANY)
        const mobile = typeof ctx.params.mobile_number === 'string' ? ctx.params.mobile_number.trim() : ''
        if (!MOBILE_RE.test(mobile)) return fail(0, '请输入正确的手机号')
        // the same number twice is one lead: the second visit only counts
        const { changes } = ctx.db.prepare('INSERT OR IGNORE INTO qianke_leads (mobile, created_at, address) VALUES (?, ?, ?)')
          .run(mobile, Date.now(), (ctx.remoteAddress ?? '').slice(0, 64))
        if (!changes) ctx.db.prepare('UPDATE qianke_leads SET times = times + 1 WHERE mobile = ?').run(mobile)
        return ok(null, changes ? '提交成功' : '已提交过，我们会尽快联系您')
      },
    },
  },
}
