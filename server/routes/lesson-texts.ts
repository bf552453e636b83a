// The texts kept with a lesson: the teacher's plan and summary, and the transcripts of its recorded
// sound. One endpoint serves them all: {meet_number} alone reads, {…, teaching_plan} or
// {…, class_summary} writes that text, {…, content} adds one transcript segment.
import type { Area } from '../http/router'
import { fail, ok } from '../http/reply'
import { lessonByMeet, lessonRole } from '../lessons'

/**
 * Keeps "not sent" apart from "sent empty": a missing or null value gives null, '' stays '', and
 * other values become text, so 5 gives '5'.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? null : String(v))

export const lessonTexts: Area = {
  name: 'lessonTexts',
  schema: [
    `CREATE TABLE lesson_texts (
      lesson_id INTEGER PRIMARY KEY REFERENCES lessons (id) ON DELETE CASCADE,
      teaching_plan TEXT NOT NULL DEFAULT '',
      class_summary TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE lesson_transcripts (
      id INTEGER PRIMARY KEY,
      lesson_id INTEGER NOT NULL REFERENCES lessons (id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`,
  ],
  routes: {
    // The lesson and the caller's role are settled before the parameters decide between reading
    // and writing, so someone with no role in the lesson cannot read its texts either.
    save_meet_content: (ctx) => {
      const p = ctx.params as Record<string, unknown>
      const lesson = lessonByMeet(ctx.db, p.meet_number)
      if (!lesson) return fail(0, '课堂不存在')
      const role = lessonRole(ctx.db, lesson, ctx.user!.id)
      if (!role) return fail(0, '您不是本节课的成员')
      const plan = text(p.teaching_plan)
      const summary = text(p.class_summary)
      const content = text(p.content)
      // Only null counts as absent. An empty plan is therefore a write, which is how a teacher
      // clears one.
      if (plan === null && summary === null && content === null) {
        const row = ctx.db.prepare<[number], { teaching_plan: string, class_summary: string }>(
          'SELECT teaching_plan, class_summary FROM lesson_texts WHERE lesson_id = ?').get(lesson.id)
        // A lesson has no row until its first plan or summary is saved; it then reads as two empty
        // texts.
        return ok({ teaching_plan: row?.teaching_plan ?? '', class_summary: row?.class_summary ?? '' })
      }
      if (role !== 'teacher') return fail(0, '只有本节课的老师可以填写')
      if (content !== null) {
        if (!content.trim()) return fail(0, '内容为空')
        // Segments pile up as rows of their own, while plan and summary are overwritten in place.
        ctx.db.prepare('INSERT INTO lesson_transcripts (lesson_id, content, created_at) VALUES (?, ?, ?)').run(lesson.id, content, Date.now())
        return ok(null, '保存成功')
      }
      // Makes sure there is a row for the updates below, which would otherwise change nothing; an
      // existing row keeps its texts.
      ctx.db.prepare('INSERT INTO lesson_texts (lesson_id) VALUES (?) ON CONFLICT (lesson_id) DO NOTHING').run(lesson.id)
      // Each text has its own update, so saving one leaves the other as it was.
      if (plan !== null) ctx.db.prepare('UPDATE lesson_texts SET teaching_plan = ? WHERE lesson_id = ?').run(plan, lesson.id)
      if (summary !== null) ctx.db.prepare('UPDATE lesson_texts SET class_summary = ? WHERE lesson_id = ?').run(summary, lesson.id)
      return ok(null, '保存成功')
    },
  },
}
