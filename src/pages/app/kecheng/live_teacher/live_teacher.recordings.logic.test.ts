import { describe, expect, it } from 'vitest'
import { createFakeApi, type FakeReply } from '@/frame/fakeApi'
import type { EndpointName } from '@/frame/api'
import { FakeObjectStore } from '@/platform/objectStore/objectStore'
import { FakeVideoFiles } from '@/platform/videoFiles/videoFiles'
import { FakeVideoSegments, type VideoSegmentRecord } from '@/platform/videoSegments/videoSegments'
import { TeacherRecordings, UPLOAD_CUT_OFF, fileProgressText, getYMD, rowProgressText, sizeMB } from './live_teacher.recordings.logic'
import { teacherPage } from './live_teacher.fixture'

const record = (id: number, recordStartTime: number, bytes = 2048): VideoSegmentRecord => ({
  id, blob: new Blob([new Uint8Array(bytes)], { type: 'video/webm' }), channel_id: 80000437, recordStartTime, size: bytes,
})

/**
 * Builds a TeacherRecordings wired to fakes and returns both. The replies argument is spread last,
 * so a test can override one endpoint and keep the successful defaults for the others.
 */
function recordings(records: VideoSegmentRecord[], replies: Partial<Record<EndpointName, FakeReply>> = {}) {
  const db = new FakeVideoSegments()
  db.records = records
  const store = new FakeObjectStore()
  const files = new FakeVideoFiles()
  let n = 0
  const grants: { ChannelId: string, ext: string }[] = []
  // Read when a grant is requested, not when the helper runs, so refuseGrants also works after
  // construction.
  let grantReply: { code: number, msg: string } | null = null
  const fake = createFakeApi({
    upload_meet_by_oss: { code: 200 },
    get_luzhi_by_ChannelId: { code: 200, data: { oss_path: ['/oss/meet/80000437/1.webm'] } },
    ...replies,
  })
  // Both kinds of toast land in one list in order; the tick prefix is what tells a success from a
  // plain one.
  const seen: string[] = []
  const popup = { msg: '', desc: '', open: false }
  /** what the list showed while each put ran: [position, percent] */
  const during: [number, number][] = []
  const r = new TeacherRecordings({
    db, api: fake.api, store, endpoint: '', files, room: () => '80000437',
    // The request is noted even when it is refused. The key is built before the grant and n rises
    // in between, so the first pair is 1767000000000 with g1 and the second 1767000000001 with g2.
    grant: async (p) => {
      grants.push(p)
      return grantReply ? { ...grantReply, data: null } : { code: 200, msg: '', data: { key: `meet/${p.ChannelId}/${1767000000000 + n++}.${p.ext}`, grant: `g${n}` } }
    },
    popup: (msg, desc) => Object.assign(popup, { msg, desc, open: true }),
    popupText: (desc) => { popup.desc = desc },
    closePopup: () => { popup.open = false },
    toast: (t) => seen.push(t), successToast: (t) => seen.push(`✓${t}`),
  })
  // The original put is bound first because the wrapper below calls it detached from the store,
  // and the call must still reach it for puts to be recorded.
  const put = store.put.bind(store)
  // Reports 1024 of 2048 bytes after one second before storing anything, so every upload shows 50
  // percent at 1 KB/s. The row state has to be sampled here, since uploadChunk2 resets it as soon
  // as the put ends.
  store.put = async (o) => {
    o.onProgress?.(1024, 2048, 1)
    during.push([r.is_shangchuan_index, r.byb])
    return put(o)
  }
  return { r, db, store, files, fake, seen, popup, during, grants, refuseGrants: (msg: string) => { grantReply = { code: 0, msg } } }
}

describe('texts of the recordings list', () => {
  // Months count from 0 in the Date constructor, so 0 is January and 11 December. The dates are
  // built in local time, as getYMD reads them, so the cases hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 9).getTime(), '2026年1月5日'],
    [new Date(2025, 11, 31, 23).getTime(), '2025年12月31日'],
  ])('the date of %d is %s', (ms, text) => {
    expect(getYMD(ms)).toBe(text)
  })

  it.each([[1048576, '1.00'], [3 * 1048576 + 524288, '3.50'], [0, '0.00']])('%d bytes are %s M', (bytes, text) => {
    expect(sizeMB(bytes)).toBe(text)
  })

  it.each([
    [50, 2048, '50.0% | 2.00M/S'],
    [33.333, 512, '33.3% | 0.50M/S'],
  ])('a row at %d %% and %d KB/s reads %s', (byb, sudu, text) => {
    expect(rowProgressText(byb, sudu)).toBe(text)
  })

  // The second case sits on the boundary: exactly 1024 KB/s is not above 1024, so it stays in
  // KB/S. The last has zero total and zero seconds, where both divisions are skipped and give 0.
  it.each([
    [2048 * 1024, 4096 * 1024, 1, '进度：50.00 %  2.00M/S '],
    [1024 * 1024, 1024 * 1024, 1, '进度：100.00 %  1024.00KB/S '],
    [512, 2048, 2, '进度：25.00 %  0.25KB/S '],
    [0, 0, 0, '进度：0.00 %  0.00KB/S '],
  ])('a file upload of %d of %d bytes in %d s reads "%s"', (sent, total, seconds, text) => {
    expect(fileProgressText(sent, total, seconds)).toBe(text)
  })
})

describe('uploading the waiting segments', () => {
  // The records are handed over as 3, 1, 2 to show that the order comes from the database's keys.
  // Record 1 is one millisecond too old and record 2 lies exactly on the cut-off, which is
  // inclusive.
  it('uploads from the cut-off on, in key order, showing progress on each row; older records are listed, never uploaded', async () => {
    const t = recordings([record(3, UPLOAD_CUT_OFF + 5), record(1, UPLOAD_CUT_OFF - 1), record(2, UPLOAD_CUT_OFF)])
    await t.r.initDB()
    await t.r.uploadSegments()
    expect(t.store.puts.map((p) => [p.key, p.grant, p.contentType])).toEqual([
      ['meet/80000437/1767000000000.webm', 'g1', 'video/webm'],
      ['meet/80000437/1767000000001.webm', 'g2', 'video/webm'],
    ])
    // The skipped older record still occupies position 0, so the first upload is shown on row 1.
    expect(t.during).toEqual([[1, 50], [2, 50]])
    expect(t.fake.callsOf('upload_meet_by_oss')).toEqual([
      { ChannelId: '80000437', oss_path: '/meet/80000437/1767000000000.webm' },
      { ChannelId: '80000437', oss_path: '/meet/80000437/1767000000001.webm' },
    ])
    expect(t.db.removed).toEqual([2, 3])
    expect(t.r.luzhi_list.map((row) => row.time)).toEqual([getYMD(UPLOAD_CUT_OFF - 1)])
    expect(t.r.luzhi_list_old).toEqual(['/oss/meet/80000437/1.webm'])
    expect([t.r.is_shangchuan_index, t.r.byb, t.r.sudu]).toEqual([-1, 0, 0])
  })

  // The list is refreshed explicitly because a pass refreshes it only after a successful
  // registration, which an empty store never reaches.
  it('an empty store uploads nothing; the list shows only the registered videos', async () => {
    const t = recordings([])
    await t.r.initDB()
    await t.r.uploadSegments()
    await t.r.luzhilist2()
    expect([t.store.puts, t.r.luzhi_list, t.r.luzhi_list_old]).toEqual([[], [], ['/oss/meet/80000437/1.webm']])
  })

  // The put succeeds here and only the registration answers code 0, so uploadChunk2 returns before
  // the delete. The second pass finds the same record, puts it again and, now accepted, removes
  // it.
  it('a refused registration keeps the record for the next show and shows the server\'s message', async () => {
    const t = recordings([record(1, UPLOAD_CUT_OFF)], { upload_meet_by_oss: { code: 0, msg: '视频文件不存在，请重新上传' } })
    await t.r.initDB()
    await t.r.uploadSegments()
    expect(t.db.removed).toEqual([])
    expect([t.popup.msg, t.popup.desc, t.popup.open]).toEqual(['视频文件不存在，请重新上传', '', true])
    await t.r.luzhilist2()
    expect(t.r.luzhi_list).toHaveLength(1)
    t.fake.reply('upload_meet_by_oss', { code: 200 })
    await t.r.uploadSegments()
    expect(t.db.records).toEqual([])
  })

  // All three failures surface as a rejection of putRoomVideo, so they share one toast and end
  // before registration; the row index still returns to -1 through the finally block.
  it.each([
    ['the store refuses', (t: ReturnType<typeof recordings>) => { t.store.status = 403; t.store.message = '无权写入该对象' }, '无权写入该对象'],
    ['the network fails', (t: ReturnType<typeof recordings>) => { t.store.status = new Error('网络连接失败') }, '网络连接失败'],
    ['the grant is refused', (t: ReturnType<typeof recordings>) => t.refuseGrants('只有本节课的老师可以上传录播'), '只有本节课的老师可以上传录播'],
  ])('when %s the record stays and nothing is registered', async (_name, setUp, why) => {
    const t = recordings([record(1, UPLOAD_CUT_OFF)])
    setUp(t)
    await t.r.initDB()
    await t.r.uploadSegments()
    expect([t.db.records.length, t.fake.callsOf('upload_meet_by_oss').length, t.r.is_shangchuan_index]).toEqual([1, 0, -1])
    expect(t.seen).toEqual([`录播视频上传失败：${why}，下次进入课堂时重试`])
  })

  it('a second pass while one runs joins it: each record goes up once', async () => {
    const t = recordings([record(1, UPLOAD_CUT_OFF), record(2, UPLOAD_CUT_OFF + 1)])
    await t.r.initDB()
    // The first call stores its promise before the second runs, so both await the same pass. The
    // later call starts a new one, but the records are already deleted and the count stays at 2.
    await Promise.all([t.r.uploadSegments(), t.r.uploadSegments()])
    expect(t.store.puts).toHaveLength(2)
    await t.r.uploadSegments()
    expect(t.store.puts).toHaveLength(2)
  })

  it('a database that does not open says so, uploads nothing, and a list refresh says it is not open', async () => {
    const t = recordings([record(1, UPLOAD_CUT_OFF)])
    t.db.failOpen = new Error('blocked')
    expect(await t.r.initDB()).toBe(false)
    await t.r.luzhilist2()
    // The first alert comes from the failed open, the second from luzhilist2, which checks isOpen
    // before it reads anything.
    expect(t.db.alerts).toEqual(['数据库初始化失败: blocked', '数据库未初始化'])
    expect(t.store.puts).toEqual([])
  })
})

describe('the recordings list', () => {
  it('previews a local row and closes it; plays a registered video and closes it', async () => {
    const t = recordings([record(1, UPLOAD_CUT_OFF - 10, 4096)])
    await t.r.initDB()
    await t.r.luzhilist2()
    t.r.seevideo(0)
    expect([t.r.see_index, t.r.item_luzhi_src]).toEqual([0, 'blob:fake/4096'])
    // Choosing the row already open acts as a toggle; seevideo2 does the same by comparing
    // addresses.
    t.r.seevideo(0)
    expect([t.r.see_index, t.r.item_luzhi_src]).toEqual([-1, ''])
    t.r.seevideo2('/oss/meet/80000437/1.webm')
    expect(t.r.item_luzhi_src).toBe('/oss/meet/80000437/1.webm')
    t.r.seevideo2('/oss/meet/80000437/1.webm')
    expect(t.r.item_luzhi_src).toBe('')
  })

  it('uploads a chosen file with its last extension, shows the progress in the popup, then registers it', async () => {
    const t = recordings([])
    await t.r.initDB()
    t.files.pick = { name: 'lesson.final.mp4', size: 2048, type: 'video/mp4', body: new Blob([new Uint8Array(2048)]) }
    const texts: string[] = []
    // This is already the helper's wrapper, an arrow function that needs no binding. It reports
    // progress before storing, so the popup text is set by the time the put resolves.
    const put = t.store.put
    t.store.put = async (o) => { const r = await put(o); texts.push(t.popup.desc); return r }
    await t.r.uploadLocalFile()
    expect(t.files.chooserExtensions[0]).toEqual(['.webm', '.mp4', '.avi', '.flv', '.wmv'])
    expect(t.grants).toEqual([{ ChannelId: '80000437', ext: 'mp4' }])
    expect(texts).toEqual(['进度：50.00 %  1.00KB/S '])
    // Closing changes only the open flag, so the title of the finished upload can still be read.
    expect([t.popup.msg, t.popup.open]).toEqual(['正在上传', false])
    expect(t.seen).toEqual(['✓文件上传成功'])
    expect(t.fake.callsOf('upload_meet_by_oss')).toEqual([{ ChannelId: '80000437', oss_path: '/meet/80000437/1767000000000.mp4' }])
  })

  // The popup opens only after a file is chosen, so a failed choice leaves it closed, while a
  // failed put returns before closePopup.
  it.each([
    ['a failed put keeps the popup open', (t: ReturnType<typeof recordings>) => { t.store.status = new Error('网络连接失败') }, ['上传失败：网络连接失败'], true],
    ['a failed choice', (t: ReturnType<typeof recordings>) => { t.files.pick = new Error('permission') }, ['文件选择失败：permission'], false],
  ])('%s', async (_name, setUp, toasts, open) => {
    const t = recordings([])
    t.files.pick = { name: 'a.webm', size: 10, type: 'video/webm', body: new Blob(['x']) }
    setUp(t)
    await t.r.uploadLocalFile()
    expect([t.seen, t.popup.open]).toEqual([toasts, open])
  })
})

describe('the page and its recordings', () => {
  // Record 2 predates the cut-off and stays local, which makes the list non-empty on leaving. That
  // selects entry 31 and opens the lists popup before the leave popup is set.
  it('a show uploads the waiting segments; the teacher leaving with local recordings sees the recordings pane first', async () => {
    const t = teacherPage()
    t.p.videoSegments.records = [record(1, UPLOAD_CUT_OFF), record(2, UPLOAD_CUT_OFF - 1)]
    t.page.onLoad({ roomId: '80000437' })
    t.page.onShow()
    await t.settle()
    await t.settle()
    expect(t.p.objectStore.puts.map((p) => p.key)).toEqual(['meet/80000437/1000000.webm'])
    expect(t.p.videoSegments.records.map((r) => r.id)).toEqual([2])
    t.page.msgConfirm({ type: 'leave' })
    await t.settle()
    expect([t.page.menu_select_index, t.page.popup_lists, t.page.popup_leave]).toEqual([31, true, true])
  })
})
