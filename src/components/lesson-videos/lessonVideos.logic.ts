// Lesson videos: the replay viewer with its download, and the teacher's upload of a recorded lesson
// video into the store with its registration. Plain TypeScript over the facilities a page hands in.
import { safeFileName } from '@/platform/files/files'
import type { ObjectStoreFacility } from '@/platform/objectStore/objectStore'
import type { VideoFileFacility } from '@/platform/videoFiles/videoFiles'
import type { Api, ApiReply } from '@/frame/api'
import { RECORDING_EXTENSIONS } from '@/shared/recordings'

export interface ReplayEntry { video_url: string, title?: string }

/** The file name a downloaded replay is stored under: the address's last segment without its query. */
export function downloadFileName(url: string): string {
  const path = String(url ?? '').split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  return last ? safeFileName(last) : 'video.mp4'
}

/** The text after the file name's last ".", '' when it has none. */
export function extensionOf(fileName: string): string {
  const at = fileName.lastIndexOf('.')
  return at < 0 ? '' : fileName.slice(at + 1)
}

export const VIDEO_EXTENSIONS = RECORDING_EXTENSIONS.map((ext) => `.${ext}`)

/** Large videos go up in parts of this size. */
export const VIDEO_PART_BYTES = 5 * 1024 * 1024

export interface RoomVideoStore {
  /** the server's key and write grant for one video of the lesson (MEET_UPLOAD_GRANT_PATH) */
  grant(params: { ChannelId: string, ext: string }): Promise<ApiReply>
  store: Pick<ObjectStoreFacility, 'put'>
  /** the store's address ('' is the local server's) */
  endpoint: string
}

/**
 * Stores a recorded video of a lesson under the key the server builds and grants for the lesson's room
 * (the browser holds no storage key). Resolves with the registration path ("/meet/<room>/<ms>.<ext>");
 * rejects with the reason when the grant or the store refuses.
 */
export async function putRoomVideo(d: RoomVideoStore, meetNumber: string | number, ext: string, body: Blob, contentType: string,
  onProgress?: (sent: number, total: number, seconds: number) => void): Promise<string> {
  const reply = await d.grant({ ChannelId: String(meetNumber), ext })
  const grant = (reply.data ?? {}) as { key?: unknown, grant?: unknown }
  if (reply.code !== 200 || typeof grant.key !== 'string' || typeof grant.grant !== 'string') throw new Error(String(reply.msg || '上传未获许可'))
  const put = await d.store.put({ endpoint: d.endpoint, key: grant.key, body, contentType, grant: grant.grant, partSize: VIDEO_PART_BYTES, onProgress })
  if (put.status !== 200) throw new Error(put.message ?? `存储服务返回 ${put.status}`)
  return `/${grant.key}`
}

export interface UploadProgress {
  /** percentage sent, two decimals */
  byb: string
  /** speed text */
  sudu: string
  /** the text on the button, '' before the first report */
  desc: string
}

/** The percentage and speed texts of one progress report. */
export function progressTexts(sent: number, total: number, seconds: number): UploadProgress {
  const byb = (total > 0 ? (100 * sent) / total : 0).toFixed(2)
  const kb = Number((seconds > 0 ? sent / seconds / 1024 : 0).toFixed(2))
  const sudu = kb > 1024 ? `${(kb / 1024).toFixed(2)} m/s` : `${kb.toFixed(2)} kb/s`
  return { byb, sudu, desc: `(进度：${byb} %  速度：${sudu})` }
}

export interface VideoDeps {
  /** a toast without icon */
  toast(text: string): void
  successToast(text: string): void
  showLoading(title: string): void
  hideLoading(): void
}

export interface ViewerDeps extends VideoDeps {
  files: Pick<VideoFileFacility, 'downloadTemp' | 'saveToAlbum' | 'appDownloader'>
  /** the calendar's viewer reports a refused album save without the album's reason */
  plainFailure?: boolean
}

/** The replay viewer over a page: the entries, the shown one, and its download. */
export class ReplayViewer {
  isVideoPopupVisible = false
  currentVideos: ReplayEntry[] = []
  currentVideoIndex = 0
  currentVideoUrl = ''
  isDownloading = false

  constructor(private readonly d: ViewerDeps) {}

  get position(): string { return `${this.currentVideoIndex + 1} / ${this.currentVideos.length}` }
  get isFirst(): boolean { return this.currentVideoIndex <= 0 }
  get isLast(): boolean { return this.currentVideoIndex >= this.currentVideos.length - 1 }

  open(videos: readonly { video_url?: string, title?: string }[] | null | undefined): void {
    if (!videos?.length) { this.d.toast('暂无视频'); return }
    this.currentVideos = videos.map((v) => ({ ...v, video_url: v.video_url ?? '' }))
    this.show(0)
    this.isVideoPopupVisible = true
  }

  close(): void {
    this.isVideoPopupVisible = false
    this.currentVideoUrl = ''
  }

  prev(): void { if (!this.isFirst) this.show(this.currentVideoIndex - 1) }
  next(): void { if (!this.isLast) this.show(this.currentVideoIndex + 1) }

  private show(index: number): void {
    this.currentVideoIndex = index
    this.currentVideoUrl = this.currentVideos[index]?.video_url ?? ''
  }

  async download(): Promise<void> {
    const url = this.currentVideoUrl
    if (!url) { this.d.toast('暂无视频可下载'); return }
    this.isDownloading = true
    this.d.showLoading('正在下载...')
    const name = downloadFileName(url)
    let temp: { status: number, tempFile: string } | null
    try { temp = await this.d.files.downloadTemp(url) } catch { temp = null } finally { this.isDownloading = false }
    if (!temp || temp.status !== 200) { this.fail('下载失败'); return }
    let albumError: unknown
    try {
      await this.d.files.saveToAlbum(temp.tempFile)
      this.d.hideLoading()
      this.d.successToast('视频已保存到相册')
      return
    } catch (e) { albumError = e }
    const downloader = this.d.files.appDownloader
    if (!downloader) { this.fail(this.d.plainFailure ? '下载失败' : `下载失败：${errorJson(albumError)}`); return }
    let stored: { status: number, fileName: string } | null
    try { stored = await downloader(url, `_downloads/${name}`) } catch { stored = null }
    if (stored?.status === 200) { this.d.hideLoading(); this.d.successToast(`下载完成：${stored.fileName}`) } else this.fail('下载失败')
  }

  private fail(text: string): void {
    this.d.hideLoading()
    this.d.toast(text)
  }
}

function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ errMsg: e.message })
  try { return JSON.stringify(e) ?? String(e) } catch { return String(e) }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : errorJson(e))

export interface UploadDeps extends VideoDeps, RoomVideoStore {
  files: Pick<VideoFileFacility, 'chooseFile'>
  api: Pick<Api, 'upload_meet_by_oss'>
  /** the message popup: a title, an empty description and "知道了" */
  message(title: string): void
  /** reloads the list with its active filter */
  reload(): void
}

interface UploadState extends UploadProgress { running: boolean }

const IDLE: UploadState = { byb: '0', sudu: '0', desc: '', running: false }

/** The teacher's uploads of recorded videos, each lesson's progress kept under its room number. */
export class LessonUploads {
  progress: Record<string, UploadState> = {}

  constructor(private readonly d: UploadDeps) {}

  of(meetNumber: string | number): UploadState { return this.progress[String(meetNumber)] ?? IDLE }

  /** the button's text */
  label(meetNumber: string | number): string {
    const desc = this.of(meetNumber).desc
    return desc ? `${desc} 上传录播视频` : '上传录播视频'
  }

  async upload(meetNumber: string | number): Promise<void> {
    const meet = String(meetNumber)
    if (this.of(meet).running) return
    this.progress[meet] = { ...IDLE, running: true }
    const state = () => this.progress[meet]
    try {
      let file
      try { file = await this.d.files.chooseFile(VIDEO_EXTENSIONS) } catch (e) { this.d.toast(`文件选择失败：${errorText(e)}`); return }
      if (!file) return
      let key: string
      try {
        key = await putRoomVideo(this.d, meet, extensionOf(file.name), file.body, file.type || 'application/octet-stream',
          (sent, total, seconds) => { this.progress[meet] = { ...progressTexts(sent, total, seconds), running: true } })
      } catch (e) { this.d.toast(`上传失败：${errorText(e)}`); return }
      const reply = await this.d.api.upload_meet_by_oss({ ChannelId: meet, oss_path: key })
      if (reply.code === 200) {
        this.d.successToast('文件上传成功')
        delete this.progress[meet]
        this.d.reload()
      } else this.d.message(String(reply.msg || '视频登记失败'))
    } catch (e) {
      this.d.toast(`上传异常：${errorText(e)}`)
    } finally {
      if (state()) state().running = false
    }
  }
}
