/*
 * Tests the notices panel against a stubbed site reader whose answers can depend on the requested
 * path. Each list names its category in the title, so the shown list tells which request filled
 * it. The cases cover the tab and limit of the requests, the list kept after a failure, answers
 * arriving in either order, and the link to an article.
 */
import { describe, expect, it, vi } from 'vitest'
import { NoticesPanel } from './notices.logic'
import { nextTask } from '@/platform/testing/settle'

function setup(answer: (path: string) => unknown) {
  // Being async, the stub turns an answer that throws into a rejected promise, as a failed request
  // would be.
  const siteGet = vi.fn(async (path: string) => answer(path))
  const open = vi.fn()
  return { panel: new NoticesPanel({ siteGet, open }), siteGet, open }
}

const list = (cid: string) => ({ code: 200, data: { list: [{ title: 'cid ' + cid, publish_time: '2027-01-01', article_id: Number(cid) * 10 }] } })

describe('the notices panel', () => {
  it('opens on 赛事通告 every time and asks each category with limit 20', async () => {
    const { panel, siteGet } = setup((p) => list(/cid=(\d+)/.exec(p)![1]))
    // Another tab is loaded first, so the return to tab 1 below comes from open and not from the
    // initial state.
    panel.tonggao_select(3)
    await vi.waitFor(() => expect(panel.xinwen[0]?.title).toBe('cid 13'))
    panel.open()
    expect([panel.is_tonggao_index, panel.new_id]).toEqual([1, 18])
    await vi.waitFor(() => expect(panel.xinwen[0]?.title).toBe('cid 18'))
    expect(siteGet.mock.calls).toEqual([
      ['/api/article/wx/new/list/0?cid=13', { limit: 20 }],
      ['/api/article/wx/new/list/0?cid=18', { limit: 20 }],
    ])
  })

  it('a failed request or an answer without a list leaves the shown list', async () => {
    let next: unknown = list('8')
    const { panel } = setup(() => {
      if (next instanceof Error) throw next
      return next
    })
    await panel.load()
    expect(panel.xinwen).toHaveLength(1)
    next = { code: 500, data: null }
    await panel.load()
    next = new Error('offline')
    await panel.load()
    expect(panel.xinwen[0].title).toBe('cid 8')
  })

  it('only the answer of the tab now selected fills the list, whichever comes last', async () => {
    // Tab 2 (cid 8) is the one left selected. Its answer must win when it comes last and also when
    // the answer for cid 18 arrives after it.
    for (const lateFirst of [false, true]) {
      const pending: Record<string, (v: unknown) => void> = {}
      const { panel } = setup((p) => new Promise((resolve) => { pending[/cid=(\d+)/.exec(p)![1]] = resolve }))
      panel.tonggao_select(1)
      panel.tonggao_select(2)
      await nextTask()
      const [first, second] = lateFirst ? ['18', '8'] : ['8', '18']
      pending[first](list(first))
      await nextTask()
      pending[second](list(second))
      await nextTask()
      expect([panel.is_tonggao_index, panel.xinwen.map((n) => n.title)]).toEqual([2, ['cid 8']])
    }
  })

  it('a notice opens its article page', () => {
    const { panel, open } = setup(() => null)
    panel.gonewdetail({ article_id: 3101 })
    expect(open).toHaveBeenCalledWith('/pages/app/newdetail?id=3101')
  })
})
