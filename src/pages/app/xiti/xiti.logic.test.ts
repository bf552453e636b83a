/*
 * Checks the stage submission, the result figures and look, the route builder and the error list's
 * pager directly, with no page mounted. The paging tests drive the pager against an in-memory
 * server that records the page numbers it was asked for, so they can check the requests made as
 * well as the rows kept.
 */
import { describe, expect, it } from 'vitest'
import { resultFigures, resultLook, submission, withQuery, WrongListPager } from './xiti.logic'

describe('stage submission', () => {
  it('sends the answered count, stars (1 when absent) and the module; a knowledge point sends its category id as the group', () => {
    expect(submission({ star: 2, type: 'success', zhidou: 3, totalNum: 20 }, 7, 1))
      .toEqual({ send: { group_id: 7, progress: 20, star: 2, module_id: 1 }, type: 'success' })
    expect(submission({ totalNum: 4 }, 12, 2)).toEqual({ send: { group_id: 12, progress: 4, star: 1, module_id: 2 }, type: 'fail' })
  })

  it.each([
    ['the server\'s stars and beans', { data: { star: 2, progress: 20, zhidou: 5 }, nexGroupid: 3 }, { star: 2, zhidou: 5 }],
    ['beans are never the answered count', { data: { star: 1, progress: 20 } }, { star: 1, zhidou: 0 }],
    ['no inner data: the sent stars and the board\'s beans', { nexGroupid: 0 }, { star: 4, zhidou: 3 }],
    ['no reply data at all', undefined, { star: 4, zhidou: 3 }],
  ])('result figures: %s', (_, reply, figures) => {
    // The board's figures, 4 stars and 3 beans, differ from the replies', so each result shows its
    // source. An inner reply without beans gives 0, not the board's 3.
    expect(resultFigures(reply, { star: 4, zhidou: 3, totalNum: 20 })).toEqual(figures)
  })

  it.each([
    ['success', { issuccess: true, isfail: false }],
    ['fail', { issuccess: false, isfail: true }],
    ['other', { issuccess: false, isfail: true }],
    [undefined, { issuccess: false, isfail: false }],
  ])('the result look of type %s', (type, look) => expect(resultLook(type)).toEqual(look))

  it('builds a route with its query', () => {
    expect(withQuery('/pages/app/xiti/xt_zuoti', { levelid: 3, group_id: 31, index: 6 })).toBe('/pages/app/xiti/xt_zuoti?levelid=3&group_id=31&index=6')
  })
})

describe('error list paging', () => {
  /** A server of `total` entries in pages of 10; it answers other codes for the pages in `failing`. */
  function server(total: number, reverse: number, failing: number[] = []) {
    const asked: number[] = []
    const fetch = async ({ page, type }: { page: number, type: number }) => {
      asked.push(page)
      if (failing.includes(page)) return { code: 0, data: undefined }
      // With a total of 25, page 3 starts after entry 20 and gets 5 rows; page 4 would start after
      // 30, where the lower bound of 0 gives an empty page.
      const from = (page - 1) * 10
      const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, k) => ({ id: from + k + 1, q: `t${type}` }))
      return { code: 200, data: { data, total, reverse_num: reverse } }
    }
    return { asked, fetch }
  }

  it('25 entries load pages 1, 2 and 3 as the user scrolls, and nothing after the 25th', async () => {
    const s = server(25, 0)
    const pager = new WrongListPager(2, s.fetch)
    await pager.reload()
    // Two of the five calls load pages 2 and 3; the other three find 25 rows against a total of 25
    // and ask for nothing. The page counter ends at 4 because it moves on after each non-empty
    // page.
    for (let k = 0; k < 5; k++) await pager.more()
    expect(s.asked).toEqual([1, 2, 3])
    expect([pager.list.length, pager.total, pager.page, pager.qnumber]).toEqual([25, 25, 4, 0])
  })

  it('a failed page keeps the list and its page counter; the next scroll asks again; a show starts again from page 1', async () => {
    const s = server(25, 4, [2])
    const pager = new WrongListPager(1, s.fetch)
    await pager.reload()
    await pager.more()
    expect([pager.list.length, pager.page, pager.qnumber]).toEqual([10, 2, 4])
    await pager.reload()
    expect(s.asked).toEqual([1, 2, 1])
    expect(pager.list.map(p => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('scrolls that come while a page is loading ask once', async () => {
    const s = server(25, 0)
    const pager = new WrongListPager(1, s.fetch)
    await pager.reload()
    // The first call marks the pager busy before it waits, so the other two return without a
    // request.
    await Promise.all([pager.more(), pager.more(), pager.more()])
    expect(s.asked).toEqual([1, 2])
  })
})
