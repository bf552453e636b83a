/*
 * Tests the handling of outside video addresses and the state of the video panel. The first group
 * covers pure functions that read player parameters from an address, format them as a query and
 * build a player page address. The second drives a VideoPanel against a fake API, checking the
 * parameters of the latest request after each choice and what playing a video returns, opens or
 * shows.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApi } from '@/frame/fakeApi'
import { VideoPanel, formatParams, parseBilibiliPlayerParams, playerPageUrl } from './videos.logic'

describe('outside video addresses', () => {
  it('reads the player parameters anywhere in the address, with their defaults', () => {
    expect(parseBilibiliPlayerParams('https://player.bilibili.com/player.html?bvid=BV1xx&p=2')).toEqual({ isOutside: 'true', aid: '', bvid: 'BV1xx', cid: '', p: '2' })
    expect(parseBilibiliPlayerParams('https://player.bilibili.com/x?aid=9&cid=5')).toEqual({ isOutside: 'true', aid: '9', bvid: '', cid: '5', p: '1' })
  })

  it('formats the non-empty entries in order, encoded', () => {
    expect(formatParams({ isOutside: 'true', aid: '', bvid: 'BV1xx', cid: '', p: '2' })).toBe('isOutside=true&bvid=BV1xx&p=2')
    expect(formatParams({ a: 'x y&z' })).toBe('a=x%20y%26z')
  })

  // bvid wins when aid is given too. An id with unexpected characters gives null, whereas a
  // malformed p only falls back to 1.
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
    // Category 2 is already chosen by open(2), so choosing it again sends 0, which means no
    // category filter.
    await v.video_cate(2)
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 0, page: 1 })
    await v.video_cate(1)
    await v.se_video_label({ label_id: 4, label_name: '死活' })
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 1, video_label_id: 4, page: 1 })
    await v.se_video_label()
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 1, video_label_id: 0 })
    // These two calls move past page 1, so that the open below has a page number to reset.
    await v.setpage()
    await v.setpage()
    await v.open(2)
    expect(fake.callsOf('video').at(-1)).toMatchObject({ video_cate_id: 2, page: 1 })
    // Every reply carries one row, so a length of one shows that open replaced the rows gathered
    // before.
    expect(v.videolist).toHaveLength(1)
  })

  // The columns are user, address, vip flag, returned refusal and opened page. A null refusal
  // means that the video plays, either in the panel or on the player page. Plain http, another
  // host or an address without an id gives the parse message.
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
    expect(v.is_tan_play_video).toBe(!refusal && !page)
    if (v.is_tan_play_video) {
      v.close_playvideo()
      expect(v.play_url).toBe('')
    }
  })
})
