/**
 * The teacher page's blackboard chat: a post is stored on the server first and then announced to the
 * room as 11014; the stored chat is loaded whenever the push socket opens; pictures are uploaded first
 * and posted by their address. Texts are shown as text, pictures only from the upload host.
 */
import { markRaw } from '@vue/reactivity'
import type { Api } from '@/frame/api'
import type { DialogContent } from '@/frame/dialog'
import type { ImageUpload } from '@/frame/imageUpload'
import { ClassMessageCode as C, type BlackboardMessage } from '@/rules/class/messages'
import { isUploadedPicture } from '@/shared/uploads'
import { logFailure } from '@/shared/failures'

export type BlackboardApi = Pick<Api, 'dosaveblackboardmsg' | 'getblackboardmsg'>

const LIST_SIZE = 100

export interface ChatEntry { user_id: string | number, content_type: number, content: string }

/** What the blackboard uses of the teacher page (the page object itself). */
export interface BlackboardHost {
  roomId: string
  userId: string
  heiban_message_list: ChatEntry[]
  userList: { userId: string, name: string }[]
  current_image_url: string
  popup_image: boolean
  classsendwss(type: string, code: number | string, payload: unknown): Promise<boolean>
  message_show(content: DialogContent): void
}

export interface BlackboardDeps {
  api: BlackboardApi
  /** picking a picture and sending it to the upload */
  pictures: ImageUpload
  /** the API server's base address ("" the same origin): pictures are shown only from there */
  uploadBase: string
}

const sameEntries = (a: readonly ChatEntry[], b: readonly ChatEntry[]) =>
  a.length === b.length && a.every((m, i) => String(m.user_id) === String(b[i].user_id) && Number(m.content_type) === Number(b[i].content_type) && m.content === b[i].content)

export class TeacherBlackboard {
  heiban_text = ''

  private readonly d: BlackboardDeps

  constructor(private readonly host: BlackboardHost, d: BlackboardDeps) {
    // the collaborators stay as they are when the module is made reactive
    this.d = markRaw(d)
  }

  private refused(msg: unknown): void {
    this.host.message_show({ message: typeof msg === 'string' && msg ? msg : '网络波动~~', message_button: false })
  }

  /** Stores one post, then lists and announces it; an empty content is refused. */
  async dosaveblackboardmsg(content: string, type: 1 | 2): Promise<void> {
    if (!content) { this.host.message_show({ message: '内容不能为空', message_button: false }); return }
    const r = await this.d.api.dosaveblackboardmsg({ meet_number: this.host.roomId, user_id: this.host.userId, content, content_type: type }).catch(logFailure('live_teacher.blackboard', 'saving a post'))
    if (r?.code !== 200) { this.refused(r?.msg); return }
    if (type === 1) this.heiban_text = ''
    const post: BlackboardMessage = { user_id: this.host.userId, content_type: type, content }
    this.host.heiban_message_list.push(post)
    await this.host.classsendwss(C.ClassBlackboardPost.type, C.ClassBlackboardPost.code, post)
  }

  /** the input field's text */
  setText(text: string): void { this.heiban_text = text }

  /** "发送": the input's text as a text post. */
  send(): Promise<void> { return this.dosaveblackboardmsg(this.heiban_text, 1) }

  /** The stored chat of the room (its newest posts); the list is replaced when its content differs. */
  async getblackboardmsg(): Promise<void> {
    const r = await this.d.api.getblackboardmsg({ meet_number: this.host.roomId, page: 1, num: LIST_SIZE }).catch(logFailure('live_teacher.blackboard', 'reading the posts'))
    if (r?.code !== 200) { this.refused(r?.msg); return }
    const raw = (r.data as { list?: unknown } | null)?.list
    const list = (Array.isArray(raw) ? raw : []).map((m: ChatEntry) => ({ user_id: m.user_id, content_type: Number(m.content_type), content: String(m.content ?? '') }))
    if (!sameEntries(list, this.host.heiban_message_list)) this.host.heiban_message_list = list
  }

  /** A picture of the computer: uploaded, then posted by its address. */
  async sucai(): Promise<void> {
    let file
    try { file = await this.d.pictures.pick() } catch { return }
    if (!file) return
    let body: { code?: number, msg?: unknown, data?: { url?: unknown } | null } | null
    try {
      body = JSON.parse(await this.d.pictures.upload(file))
    } catch { return }
    if (!body || typeof body !== 'object') return
    // the server's refusal (size, type) is worth telling
    if (body.code !== undefined && body.code !== 200) { this.refused(body.msg); return }
    if (!body.data) return
    await this.dosaveblackboardmsg(typeof body.data.url === 'string' ? body.data.url : '', 2)
  }

  /** The sender's name among the people of the media room, else "游客". */
  senderName(entry: ChatEntry): string {
    return this.host.userList.find((u) => String(u.userId) === String(entry.user_id))?.name ?? '游客'
  }

  /** The address a picture entry is shown from: only a picture of the upload host; null for anything else. */
  pictureSrc(entry: ChatEntry): string | null {
    if (Number(entry.content_type) !== 2 || !isUploadedPicture(entry.content, this.d.uploadBase)) return null
    return entry.content.startsWith('/') ? this.d.uploadBase.replace(/\/+$/, '') + entry.content : entry.content
  }

  see_image(url: string): void {
    this.host.current_image_url = ''
    this.host.current_image_url = url
    this.host.popup_image = true
  }
}
