/**
 * The teacher page's recorded video segments and its recordings list: segments waiting in the browser's
 * database go up one after another into the lesson's room of the object store (under the key the server
 * grants), are registered with `upload_meet_by_oss` and only then deleted; the list shows what is still
 * on the computer and what the lesson has registered, and takes a video file of the computer too.
 */
import type { Api } from '@/frame/api'
import type { VideoSegmentFacility, VideoSegmentRecord } from '@/platform/videoSegments/videoSegments'
import type { VideoFileFacility } from '@/platform/videoFiles/videoFiles'
import { VIDEO_EXTENSIONS, extensionOf, putRoomVideo, type RoomVideoStore } from '@/components/lesson-videos/lessonVideos.logic'

/** Records from this time on (2025-09-10 12:00 at UTC+8) are uploaded; older ones only listed. */
export const UPLOAD_CUT_OFF = 1757476800000

export interface RecordingRow { blob: Blob, time: string, sizeMB: string }

export interface RecordingsDeps extends RoomVideoStore {
  db: VideoSegmentFacility
  api: Pick<Api, 'upload_meet_by_oss' | 'get_luzhi_by_ChannelId'>
  files: Pick<VideoFileFacility, 'chooseFile'>
  /** the page's room number */
  room(): string
  /** the page's message popup: open with a title and a text, change the text, close */
  popup(msg: string, desc: string): void
  popupText(desc: string): void
  closePopup(): void
  toast(text: string): void
  successToast(text: string): void
}

/** A row's date: year 年 month 月 day 日, without leading zeros. */
export function getYMD(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
}

export const sizeMB = (bytes: number) => (bytes / 1048576).toFixed(2)

/** The "待处理" text of the row being uploaded: percent with one decimal, then the speed in M/S. */
export function rowProgressText(byb: number, sudu: number): string {
  return `${byb.toFixed(1)}% | ${(sudu / 1024).toFixed(2)}M/S`
}

/** The file upload's popup text: "进度：<percent> %  <speed> ", the speed in KB/S, or M/S above 1024 KB/S. */
export function fileProgressText(sent: number, total: number, seconds: number): string {
  const kb = Number((seconds > 0 ? sent / seconds / 1024 : 0).toFixed(2))
  const speed = kb > 1024 ? `${(kb / 1024).toFixed(2)}M/S` : `${kb.toFixed(2)}KB/S`
  const percent = (total > 0 ? (100 * sent) / total : 0).toFixed(2)
  return `进度：${percent} %  ${speed} `
}

const message = (e: unknown) => (e instanceof Error ? e.message : String((e as { errMsg?: unknown } | null)?.errMsg ?? e ?? ''))

export class TeacherRecordings {
  sudu = 0
  byb = 0
  is_shangchuan_index = -1
  luzhi_list: RecordingRow[] = []
  luzhi_list_old: string[] = []
  see_index = -1
  item_luzhi_src = ''
  /** the pass under way: a show while it runs joins it, so no record goes up twice */
  private pass: Promise<void> | null = null

  constructor(private readonly d: RecordingsDeps) {}

  async initDB(): Promise<boolean> {
    try {
      await this.d.db.open()
      return true
    } catch (e) {
      this.d.db.alert(`数据库初始化失败: ${message(e)}`)
      return false
    }
  }

  uploadSegments(): Promise<void> {
    this.pass ??= this.runPass().finally(() => { this.pass = null })
    return this.pass
  }

  private async runPass(): Promise<void> {
    if (!this.d.db.isOpen) { this.d.db.alert('数据库未初始化'); return }
    let records: VideoSegmentRecord[]
    try { records = await this.d.db.all() } catch { return }
    for (const [i, r] of records.entries()) {
      if (r.recordStartTime >= UPLOAD_CUT_OFF) await this.uploadChunk2(r.blob, r.id, String(r.channel_id), i)
    }
  }

  /** One record: put, register, and delete only after both answered 200 (else it stays for the next show). */
  async uploadChunk2(blob: Blob, id: number, room: string, position: number): Promise<void> {
    this.sudu = 0
    this.byb = 0
    this.is_shangchuan_index = position
    let key: string
    try {
      key = await putRoomVideo(this.d, room, 'webm', blob, blob.type || 'video/webm', (sent, total, seconds) => {
        this.sudu = seconds > 0 ? sent / seconds / 1024 : 0
        this.byb = total > 0 ? (100 * sent) / total : 0
      })
    } catch (e) {
      this.d.toast(`录播视频上传失败：${message(e)}，下次进入课堂时重试`)
      return
    } finally {
      this.is_shangchuan_index = -1
      this.sudu = 0
      this.byb = 0
    }
    if (!(await this.upload_meet_by_oss(room, key))) return
    try {
      await this.d.db.remove(id)
    } catch {
      return
    }
    await this.luzhilist2()
  }

  /** Registers a stored video; true when the server took it (the list is refreshed). */
  async upload_meet_by_oss(room: string, key: string): Promise<boolean> {
    let reply
    try { reply = await this.d.api.upload_meet_by_oss({ ChannelId: room, oss_path: key }) } catch { reply = null }
    if (reply?.code === 200) {
      await this.luzhilist2()
      return true
    }
    this.d.popup(String(reply?.msg ?? '网络波动~~'), '')
    return false
  }

  async uploadLocalFile(): Promise<void> {
    this.sudu = 0
    this.byb = 0
    try {
      let file
      try { file = await this.d.files.chooseFile(VIDEO_EXTENSIONS) } catch (e) { this.d.toast(`文件选择失败：${message(e)}`); return }
      if (!file) return
      const room = this.d.room()
      this.d.popup('正在上传', '')
      let key: string
      try {
        key = await putRoomVideo(this.d, room, extensionOf(file.name), file.body, file.type || 'application/octet-stream',
          (sent, total, seconds) => this.d.popupText(fileProgressText(sent, total, seconds)))
      } catch (e) {
        this.d.toast(`上传失败：${message(e)}`)
        return
      }
      this.d.closePopup()
      this.sudu = 0
      this.byb = 0
      void this.upload_meet_by_oss(room, key)
      this.d.successToast('文件上传成功')
    } catch (e) {
      this.d.toast(`上传异常：${message(e)}`)
    }
  }

  /** Both parts of the list; completes when both are in place. */
  async luzhilist2(): Promise<void> {
    if (!this.d.db.isOpen) { this.d.db.alert('数据库未初始化'); return }
    const local = this.d.db.all().then((records) => {
      this.luzhi_list = records.map((r) => ({ blob: r.blob, time: getYMD(r.recordStartTime), sizeMB: sizeMB(r.size) }))
    }, () => {})
    const uploaded = this.d.api.get_luzhi_by_ChannelId({ ChannelId: this.d.room() }).then((reply) => {
      const list = (reply.data as { oss_path?: unknown } | null)?.oss_path
      if (reply.code === 200 && Array.isArray(list)) this.luzhi_list_old = list.map(String)
    }, () => {})
    await Promise.all([local, uploaded])
  }

  private play(address: string): void {
    if (this.item_luzhi_src) this.d.db.release(this.item_luzhi_src)
    this.item_luzhi_src = address
  }

  /** Previews a local row, or closes its preview. */
  seevideo(position: number): void {
    if (this.see_index === position) {
      this.see_index = -1
      this.play('')
      return
    }
    this.see_index = position
    const blob = this.luzhi_list[position]?.blob
    if (blob?.size) this.play(this.d.db.localAddress(blob))
  }

  /** Plays a registered video, or closes it when it is the one playing. */
  seevideo2(address: string): void {
    this.see_index = -1
    this.play(this.item_luzhi_src === address ? '' : address)
  }
}
