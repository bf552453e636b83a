/*
 * Tests the video panel's address helpers, its filters and its behaviour when replies arrive out
 * of order. The first two groups use pure calls and a fake API that answers by itself. The last
 * group holds every reply back until the test releases it by request index, so each test sets the
 * order of arrival and then compares the resulting list and toasts.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { VideoPanel, formatParams, parseBilibiliPlayerParams, playerPageUrl } from './videos.logic'

describe('outside video addresses', () => {
  it('reads the player parameters anywhere in the address, with their defaults', () => {
    // Absent ids come back as empty strings and an absent p as '1'; isOutside is the text 'true',
    // since all values end up in a query string.
    expect(parseBilibiliPlayerParams('https://player.bilibili.com/player.html?bvid=BV1xx&p=2')).toEqual({ isOutside: 'true', aid: '', bvid: 'BV1xx', cid: '', p: '2' })
    expect(parseBilibiliPlayerParams('https://player.bilibili.com/x?aid=9&cid=5')).toEqual({ isOutside: 'true', aid: '9', bvid: '', cid: '5', p: '1' })
  })

  it('formats the non-empty entries in order, encoded', () => {
    expect(formatParams({ isOutside: 'true', aid: '', bvid: 'BV1xx', cid: '', p: '2' })).toBe('isOutside=true&bvid=BV1xx&p=2')
    expect(formatParams({ a: 'x y&z' })).toBe('a=x%20y%26z')
  })

  // An id is checked before it enters the path, so 'BV1/../x' and '12a' give null. A bad p does
  // not spoil a good id: '2&x=1' becomes 1.
  it.each([
    [{ aid: '123' }, 'https://www.bilibili.com/video/av123/?p=1'],
    [{ bvid: 'BV1xx', aid: '5', p: '2' }, 'https://www.bilibili.com/video/BV1xx/?p=2'],
    [{ bvid: 'BV1/../x' }, null],
    [{ aid: '12a', p: '1' }, null],
    [{ bvid: 'BV1xx', p: '2&x=1' }, 'https://www.bilibili.com/video/BV1xx/?p=1'],
    [{}, null],
  ])('the player page of %j is %s', (q, url) => {
    expect(playerPageUrl('https://www.bilibili.com/', q)).toBe(url)
  })
})

function setup(user: Record<string, unknown> | null = null) {
  const fake = createFakeApi({ video: (p) => ({ code: 200, data: { data: [{ video_url: '/v.mp4', page: p.page }] } }) })
  const opened: string[] = []
  const v = new VideoPanel({ api: fake.api, toast: () => {}, open: (u) => opened.push(u), user: () => user })
  return { v, fake, opened }
}

describe('the video panel', () => {
  it('clears the category when its chip is tapped again, keeps the category when a label comes or goes', async () => {
    const { v, fake } = setup()
    await v.open(2)
    await v.video_cate(2)
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 0, page: 1 })
    await v.video_cate(1)
    // A label narrows the category already chosen instead of replacing it, so both ids are sent
    // and the page starts at 1 again.
    await v.se_video_label({ label_id: 4, label_name: '死活' })
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 1, video_label_id: 4, page: 1 })
    await v.se_video_label()
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 1, video_label_id: 0 })
    await v.setpage()
    await v.setpage()
    await v.open(2)
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 2, page: 1 })
    expect(v.videolist).toHaveLength(1)
  })

  it.each([
    [null, '/v.mp4', 1, '年卡和季卡会员免费观看', null],
    [{ is_video: 1 }, '/v.mp4', 1, null, null],
    [null, 'https://player.bilibili.com/player.html?bvid=BV1xx&p=2', 0, null, '/pages/app/player?isOutside=true&bvid=BV1xx&p=2'],
    [null, 'https://player.bilibili.com/player.html?x=1', 0, '视频参数解析失败', null],
    [null, 'http://player.bilibili.com/player.html?bvid=BV1xx', 0, '视频参数解析失败', null],
    [null, 'https://bilibili.evil.example/?bvid=BV1xx', 0, '视频参数解析失败', null],
  ])('user %j plays %s (vip %i)', (user, url, vip, refusal, page) => {
    const { v, opened } = setup(user)
    expect(v.playvideo(url, vip)).toBe(refusal)
    expect(opened).toEqual(page ? [page] : [])
    // The panel's own player opens only when the video was neither refused nor sent to the
    // separate player page.
    expect(v.is_tan_play_video).toBe(!refusal && !page)
    if (v.is_tan_play_video) {
      v.close_playvideo()
      expect(v.play_url).toBe('')
    }
  })
})

describe('the video panel under late replies', () => {
  function deferred() {
    const pending: { params: Record<string, unknown>, answer(reply: unknown): void }[] = []
    // Each request parks its resolver in pending in the order sent, so pending[0] is the first
    // request made and stays unanswered until the test calls answer(0, ...).
    const fake = createFakeApi({ video: (params) => new Promise((answer) => pending.push({ params, answer: answer as (r: unknown) => void })) })
    const toasts: string[] = []
    const v = new VideoPanel({ api: fake.api, toast: (t) => toasts.push(t), open: () => {}, user: () => null })
    // The address spells out category, page and row, so the final list tells which reply each row
    // came from.
    const page = (cate: unknown, n: number, ids: string[]) => ({ code: 200, data: { data: ids.map((id) => ({ video_url: `/v/${cate}/${n}/${id}.mp4` })) } })
    // each answer lands on its own turn, so the order given is the order they arrive
    const answer = async (i: number, reply: unknown) => {
      pending[i].answer(reply)
      await new Promise((r) => setTimeout(r, 0))
    }
    const urls = () => v.videolist.map((e) => e.video_url)
    return { v, pending, page, answer, urls, toasts }
  }

  it('keeps the list of the category now chosen, whichever reply comes last', async () => {
    // Runs both orders of arrival. With false, category 1's reply comes after category 2's and
    // must not overwrite it; with true it comes first but is already stale, because category 2 was
    // chosen before any reply.
    for (const lateFirst of [false, true]) {
      const { v, page, answer, urls } = deferred()
      const one = v.open(1)
      const two = v.video_cate(2)
      if (lateFirst) await answer(0, page(1, 1, ['a']))
      await answer(1, page(2, 1, ['b']))
      if (!lateFirst) await answer(0, page(1, 1, ['a']))
      await Promise.all([one, two])
      expect(urls()).toEqual(['/v/2/1/b.mp4'])
      expect(v.video_cate_id).toBe(2)
    }
  })

  it('appends pages in page order when two scrolls load them at once', async () => {
    const { v, pending, page, answer, urls, toasts } = deferred()
    const first = v.open(1)
    await answer(0, page(1, 1, ['a']))
    await first
    const second = v.setpage()
    const third = v.setpage()
    const fourth = v.setpage()
    // All three pages are requested at once, each with its own number, without waiting for the
    // replies before them.
    expect(pending.map((p) => p.params.page)).toEqual([1, 2, 3, 4])
    // The replies arrive in reverse. Pages 4 and 3 have to wait for page 2 to settle; once it
    // fails, they are added as c and then d.
    await answer(3, page(1, 4, ['d']))
    await answer(2, page(1, 3, ['c']))
    await answer(1, { code: 500, msg: '服务器忙' })
    await Promise.all([second, third, fourth])
    // a failed page holds up none after it and its message still shows
    expect(urls()).toEqual(['/v/1/1/a.mp4', '/v/1/3/c.mp4', '/v/1/4/d.mp4'])
    expect(toasts).toEqual(['服务器忙'])
  })

  it('drops the pages still coming when a label or category starts the list again', async () => {
    const { v, page, answer, urls, toasts } = deferred()
    const first = v.open(1)
    await answer(0, page(1, 1, ['a']))
    await first
    const next = v.setpage()
    // This is request index 2, while the next page sent just before it is index 1. The new list x
    // lands first, and b, which belongs to the old list, must not be appended to it.
    const label = v.se_video_label({ label_id: 4, label_name: '死活' })
    await answer(2, page(1, 1, ['x']))
    await answer(1, page(1, 2, ['b']))
    await Promise.all([next, label])
    expect(urls()).toEqual(['/v/1/1/x.mp4'])
    // the stale reply's failure is not shown either
    const again = v.video_cate(2)
    // The category is 2 by now, so choosing 1 is a new choice and not a second tap that clears it.
    // These two requests have the indexes 3 and 4.
    const last = v.video_cate(1)
    await answer(3, { code: 500, msg: '旧的' })
    await answer(4, page(0, 1, ['z']))
    await Promise.all([again, last])
    expect(toasts).toEqual([])
  })
})
