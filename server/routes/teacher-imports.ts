// What the teacher's class page imports onto the shared board: the question bank (`getquestions`). The
// import road's demo lesson and student are in server/demo/demo-lessons.ts; the student's error book,
// homework and games are served by their own areas.
import type { Area, Ctx } from '../http/router'
import { ok } from '../http/reply'
import { problemSgf } from '../../src/rules/class/sgf-imports'
import { countParam } from '../http/params'

const BANK_PAGE_MAX = 200

interface BankRow { id: number, q: string, sz: string, daan: string, pipu_b: string, pipu_w: string, image: string | null }

/** One page of the question bank: a level's problems (every level without one) whose title holds the keyword. */
function getquestions(ctx: Ctx) {
  const num = countParam(ctx.params.num, 'num', 20, BANK_PAGE_MAX)
  const page = countParam(ctx.params.page, 'page', 1, 100000)
  const level = Number(ctx.params.levelid)
  const kwd = String(ctx.params.kwd ?? '').trim()
  const rows = ctx.db.prepare<[{ level: number | null, kwd: string, num: number, off: number }], BankRow>(`SELECT id, q, sz, daan, pipu_b, pipu_w, image
    FROM problems WHERE (@level IS NULL OR level_id = @level) AND (@kwd = '' OR instr(q, @kwd) > 0) ORDER BY id LIMIT @num OFFSET @off`)
    .all({ level: Number.isInteger(level) && level > 0 ? level : null, kwd, num, off: (page - 1) * num })
  return ok({ data: rows.map((r) => ({ id: r.id, title: r.q, image: r.image ?? '', sgf: problemSgf(r) })) })
}

export const teacherImports: Area = {
  name: 'teacherImports',
  routes: { getquestions },
}
