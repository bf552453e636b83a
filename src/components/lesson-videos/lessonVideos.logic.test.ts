/*
 * Checks the lesson video logic without a view: the name and progress helpers, the replay viewer
 * with its download fallbacks, and the upload from chooser to registration. viewerWith() and
 * uploads() build the objects over fake files and a fake store, and collect each message in the
 * order it appears. Failures are set on the fakes before the call, so one table row stands for one
 * way through the code.
 */
import { describe, expect, it } from 'vitest'
import { FakeObjectStore } from '@/platform/objectStore/objectStore'
import { FakeVideoFiles } from '@/platform/videoFiles/videoFiles'
import { LessonUploads, ReplayViewer, downloadFileName, extensionOf, progressTexts } from './lessonVideos.logic'

const MiB = 1024 * 1024

describe('names and texts', () => {
  // The query is cut off before the last slash is looked for; otherwise "?x=a/b" would give the
  // name "b". An address ending in a slash leaves an empty segment and falls back to video.mp4.
  it.each([
    ['https://cdn.example/replays/lesson.mp4?sign=abc', 'lesson.mp4'],
    ['https://cdn.example/replays/', 'video.mp4'],
    ['/oss/meet/1/a.mp4?x=a/b', 'a.mp4'],
    ['', 'video.mp4'],
  ])('the download of %s is named %s', (url, name) => {
    expect(downloadFileName(url)).toBe(name)
  })

  // The extension keeps its case here; the fake grant further down lower-cases it when building
  // the key.
  it.each([['class.final.MP4', 'MP4'], ['lesson.final.mp4', 'mp4'], ['noext', '']])('the extension of %s is "%s"', (name, ext) => {
    expect(extensionOf(name)).toBe(ext)
  })

  // 3 MiB in 2 s is 1536 kb/s, shown as 1.50 m/s. Exactly 1024 kb/s stays in kb/s because the
  // switch needs more than 1024. A total or a time of zero reads as 0.00 instead of dividing by
  // zero.
  it.each([
    [3 * MiB, 6 * MiB, 2, '50.00', '1.50 m/s'],
    [50 * 1024, 100 * 1024, 1, '50.00', '50.00 kb/s'],
    [1024 * 1024, 1024 * 1024, 1, '100.00', '1024.00 kb/s'],
    [10, 0, 0, '0.00', '0.00 kb/s'],
  ])('%d of %d bytes in %d s read %s %% and %s', (sent, total, seconds, byb, sudu) => {
    expect(progressTexts(sent, total, seconds)).toEqual({ byb, sudu, desc: `(进度：${byb} %  速度：${sudu})` })
  })
})

function viewerWith(files = new FakeVideoFiles(), plainFailure = false) {
  const seen: string[] = []
  let loading = false
  const viewer = new ReplayViewer({
    files, plainFailure,
    // The tick marks a success toast, so one list shows both the order and the kind of message.
    toast: (t) => seen.push(t), successToast: (t) => seen.push(`✓${t}`),
    showLoading: () => { loading = true }, hideLoading: () => { loading = false },
  })
  // loading is handed out as a function because a plain value would be frozen at the moment of
  // return.
  return { viewer, files, seen, loading: () => loading }
}

describe('ReplayViewer', () => {
  it('opens nothing without replays', () => {
    const { viewer, seen } = viewerWith()
    viewer.open([])
    viewer.open(undefined)
    expect(viewer.isVideoPopupVisible).toBe(false)
    expect(seen).toEqual(['暂无视频', '暂无视频'])
  })

  it('steps through three replays within the list and stops playback on close', () => {
    const { viewer } = viewerWith()
    viewer.open([{ video_url: '/1.mp4' }, { video_url: '/2.mp4' }, { video_url: '/3.mp4' }])
    expect([viewer.position, viewer.isFirst, viewer.currentVideoUrl]).toEqual(['1 / 3', true, '/1.mp4'])
    // Stepping back from the first entry changes nothing, and the extra next() below does the same
    // at the last one.
    viewer.prev()
    expect(viewer.currentVideoIndex).toBe(0)
    viewer.next()
    expect([viewer.position, viewer.isFirst, viewer.isLast]).toEqual(['2 / 3', false, false])
    viewer.next()
    viewer.next()
    expect([viewer.position, viewer.isLast, viewer.currentVideoUrl]).toEqual(['3 / 3', true, '/3.mp4'])
    // Closing clears the address as well as the visibility, which leaves the player without a
    // source.
    viewer.close()
    expect([viewer.isVideoPopupVisible, viewer.currentVideoUrl]).toEqual([false, ''])
  })

  // The album is tried first, and the app downloader only after the album refuses. Without a
  // downloader the album's reason is shown as JSON. A rejected download and a status other than
  // 200 end in the same message.
  it.each([
    ['saved to the album', (f: FakeVideoFiles) => f, ['✓视频已保存到相册']],
    ['a failed download', (f: FakeVideoFiles) => { f.download = new Error('net'); return f }, ['下载失败']],
    ['a 404', (f: FakeVideoFiles) => { f.download = { status: 404 }; return f }, ['下载失败']],
    ['the album refuses, the app downloader stores it', (f: FakeVideoFiles) => { f.albumError = { errMsg: 'no' }; return f.withDownloader() }, ['✓下载完成：_downloads/lesson.mp4']],
    ['the album refuses, the downloader fails', (f: FakeVideoFiles) => { f.albumError = { errMsg: 'no' }; return f.withDownloader(500) }, ['下载失败']],
    ['the album refuses, no downloader', (f: FakeVideoFiles) => { f.albumError = { errMsg: 'no' }; return f }, ['下载失败：{"errMsg":"no"}']],
  ])('download: %s', async (_name, setUp, toasts) => {
    const { viewer, files, seen, loading } = viewerWith(setUp(new FakeVideoFiles()))
    viewer.open([{ video_url: 'https://cdn.example/replays/lesson.mp4?sign=abc' }])
    await viewer.download()
    expect(seen).toEqual(toasts)
    // Each way out must hide the loading overlay, including the ones that end in a failure toast.
    expect([loading(), viewer.isDownloading]).toEqual([false, false])
    // The downloader fetches the full address with its query, while the stored name drops it.
    if (files.appDownloads.length) expect(files.appDownloads[0]).toEqual({ url: 'https://cdn.example/replays/lesson.mp4?sign=abc', fileName: '_downloads/lesson.mp4' })
  })

  it('the calendar reports a refused album plainly; nothing to download without a video', async () => {
    const files = new FakeVideoFiles()
    files.albumError = { errMsg: 'no' }
    const { viewer, seen } = viewerWith(files, true)
    // No replay has been opened yet, so the address is still empty and the download ends with a
    // toast.
    await viewer.download()
    viewer.open([{ video_url: '/a.mp4' }])
    await viewer.download()
    expect(seen).toEqual(['暂无视频可下载', '下载失败'])
  })
})

/**
 * The reply given is spread over a refusing default, so a row that leaves out the code tests a
 * refused registration.
 */
function uploads(reply: { code?: number, msg?: string } = { code: 200 }) {
  const files = new FakeVideoFiles()
  files.pick = { name: 'class.final.MP4', size: 6 * MiB, type: 'video/mp4', body: new Blob(['x']) }
  const store = new FakeObjectStore()
  store.reports = [[3 * MiB, 6 * MiB, 2]]
  const seen: string[] = []
  const calls: unknown[] = []
  let reloads = 0
  const u = new LessonUploads({
    files, store, endpoint: '',
    api: { upload_meet_by_oss: async (p) => { calls.push(p); return { code: 0, msg: '', data: null, ...reply } as never } },
    // the server lower-cases the extension and builds the key
    grant: async (p) => ({ code: 200, msg: '', data: { key: `meet/${p.ChannelId}/1767000000000.${p.ext.toLowerCase()}`, grant: 'g1' } }),
    // Prefixes tell the three message channels apart: plain toast, success toast and popup.
    toast: (t) => seen.push(t), successToast: (t) => seen.push(`✓${t}`), message: (t) => seen.push(`popup:${t}`),
    showLoading: () => {}, hideLoading: () => {}, reload: () => { reloads++ },
  })
  return { u, files, store, seen, calls, reloads: () => reloads }
}

describe('LessonUploads', () => {
  it('puts the picked file under the room\'s key, registers that key and reloads', async () => {
    const { u, files, store, seen, calls, reloads } = uploads()
    let during = ''
    store.reports = [[3 * MiB, 6 * MiB, 2]]
    const put = store.put.bind(store)
    // The label is read after the put and before the registration, while the last progress report
    // still stands. Once the registration succeeds the entry is deleted and this text is gone.
    store.put = async (o) => { const r = await put(o); during = u.label(123); return r }
    await u.upload(123)
    expect(files.chooserExtensions[0]).toEqual(['.webm', '.mp4', '.avi', '.flv', '.wmv'])
    expect(store.puts[0]).toMatchObject({ key: 'meet/123/1767000000000.mp4', grant: 'g1', partSize: 5 * MiB })
    expect(during).toBe('(进度：50.00 %  速度：1.50 m/s) 上传录播视频')
    // The registered path is the granted key with a leading slash, and the numeric room number is
    // sent as a string.
    expect(calls).toEqual([{ ChannelId: '123', oss_path: '/meet/123/1767000000000.mp4' }])
    expect(seen).toEqual(['✓文件上传成功'])
    expect([reloads(), u.label(123), u.of(123).running]).toEqual([1, '上传录播视频', false])
  })

  it('keeps progress on the lesson, not on a list position, and ignores a second tap while it runs', async () => {
    const { u, store } = uploads()
    // release is set only when the put begins, so the chooser and the grant must have resolved
    // before it is called.
    let release!: () => void
    const put = store.put.bind(store)
    store.put = (o) => new Promise((resolve) => { release = () => resolve(put(o)) })
    const first = u.upload('80000470')
    await Promise.resolve()
    await Promise.resolve()
    expect(u.of('80000470').running).toBe(true)
    // This call returns at once because the lesson is marked as running before the chooser opens;
    // a second pass would show up as a second put.
    await u.upload('80000470')
    release()
    await first
    expect(store.puts.length).toBe(1)
    expect(u.of('80000471').desc).toBe('')
  })

  // The last column counts registration calls: only the first row gets as far as the server, since
  // the others stop at the chooser or the store. A closed chooser is no error and shows nothing.
  it.each([
    ['a refused registration shows its message, no success', { code: 0, msg: '视频路径不属于本节课' }, (_: ReturnType<typeof uploads>) => {}, ['popup:视频路径不属于本节课'], 1],
    ['a failed put', { code: 200 }, (t: ReturnType<typeof uploads>) => { t.store.status = new Error('网络连接失败') }, ['上传失败：网络连接失败'], 0],
    ['a put the store refused', { code: 200 }, (t: ReturnType<typeof uploads>) => { t.store.status = 403; t.store.message = '无权写入该对象' }, ['上传失败：无权写入该对象'], 0],
    ['a chooser failure', { code: 200 }, (t: ReturnType<typeof uploads>) => { t.files.pick = new Error('permission') }, ['文件选择失败：permission'], 0],
    ['a closed chooser', { code: 200 }, (t: ReturnType<typeof uploads>) => { t.files.pick = null }, [], 0],
  ])('%s', async (_name, reply, setUp, toasts, registrations) => {
    const t = uploads(reply)
    setUp(t)
    await t.u.upload(123)
    expect(t.seen).toEqual(toasts)
    expect(t.calls.length).toBe(registrations)
    // The list is not reloaded after a failure, and running is cleared on each of these paths so
    // that the teacher can try again.
    expect([t.reloads(), t.u.of(123).running]).toEqual([0, false])
  })
})
