/*
 * Drives SchoolBinding through a fake search call whose promises are resolved by hand, so that two
 * overlapping searches can be answered in either order. Both orders must leave the same list and
 * no message.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { SchoolBinding, type SchoolEntry } from './school.logic'
import { nextTask } from '@/platform/testing/settle'

describe('the school search under late replies', () => {
  it('shows the answers of the text now typed, whichever reply comes last', async () => {
    for (const lateFirst of [false, true]) {
      // Resolvers keyed by the searched text; each search stays open until the test calls its
      // entry.
      const pending: Record<string, (r: unknown) => void> = {}
      const fake = createFakeApi({ qxlist: (p) => new Promise((answer) => { pending[String(p.kwd)] = answer as (r: unknown) => void }) })
      const msgs: string[] = []
      const s = new SchoolBinding({ api: fake.api, showMsg: (t) => msgs.push(t), popup: () => {}, refreshUser: async () => {} })
      const schools = (...names: string[]): { code: number, data: SchoolEntry[] } => ({ code: 200, data: names.map((short_title, i) => ({ id: i + 1, short_title })) })
      const short = s.onKeyInput_qixiao('东')
      const long = s.onKeyInput_qixiao('东城')
      await nextTask()
      if (lateFirst) { pending['东'](schools('东湖棋社', '东城棋院')); await nextTask() }
      pending['东城'](schools('东城棋院'))
      await nextTask()
      // In this pass the older search is answered last, with a refusal that must neither clear the
      // list nor show its message.
      if (!lateFirst) pending['东']({ code: 0, msg: '搜索太频繁' })
      await Promise.all([short, long])
      expect(s.qixiao_name_list.map((e) => e.short_title)).toEqual(['东城棋院'])
      // a stale refusal is not shown either
      expect(msgs).toEqual([])
    }
  })
})
