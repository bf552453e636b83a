import { markRaw } from '@vue/reactivity'
import type { Api, ApiReply } from '@/frame/api'
import type { UserRecord } from '@/frame/store'
import type { Clock } from '@/platform/clock/clock'
import type { ModalOptions, ToastOptions } from '@/platform/ui/ui'
import type { PickedFile } from '@/platform/videoFiles/videoFiles'
import type { ImageUpload } from '@/frame/imageUpload'
import { logFailure } from '@/shared/failures'
import { maskIdCard } from '../shared/idCard'

/** One level of the page's level list. */
export interface LevelChoice { id: number | string, lv: number | string, title: string }

/** One region of `selectcity`: the roots have level 0, `c` holds the sub-regions. */
export interface CityEntry { city_id?: number | string, name?: string, level?: number | string, c?: CityEntry[] }
export interface RegionNode { text: string, value: number | string, children: RegionNode[] }

/** The form posted whole to `bindqishou`; a field the record lacks is not sent. */
export interface PlayerForm {
  headimgurl?: string
  name?: string
  sex?: number
  catid?: string
  phone?: string
  code?: string
  input_level?: number | string
  input_level_id?: number | string
  areacode?: number | string
  input_level_img?: string
  chess_id?: number | string
  level?: string
}

export const CODE_IDLE = '立即获取'
export const CODE_AGAIN = '获取验证码'
export const COUNTDOWN_SECONDS = 60
export const AVATAR_NOTICE = '为了帮你完成头像上传，需要向你申请【相机】和【存储/相册】权限；你上传的头像将仅用于个人资料展示，我们会严格保护你的隐私信息，绝不会将图片信息用于其他任何用途，也不会泄露你的相关资料。'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
/** a reply, or undefined when the request failed outright */
const settled = (p: Promise<ApiReply>): Promise<ApiReply | undefined> => p.catch(logFailure('playerForm', 'request'))

export const newForm = (): PlayerForm => ({
  headimgurl: '', name: '', sex: 1, catid: '', phone: '', code: '',
  input_level: '', input_level_id: '', areacode: '', input_level_img: '',
})

export const resetFormRecord = (): PlayerForm => ({
  headimgurl: '', name: '', catid: '', phone: '',
  input_level: '', input_level_id: '', areacode: '', input_level_img: '', chess_id: '', level: '',
})

/** The edit of a player: its own values; the level as the player's level value until a pick. */
export const editFormRecord = (p: UserRecord): PlayerForm => ({
  headimgurl: text(p.headimgurl), name: text(p.name), catid: text(p.catid), phone: text(p.mobile_phone),
  input_level: text(p.level), input_level_id: text(p.level), areacode: text(p.areacode), chess_id: text(p.id),
})

/** The phone change's second step: the user's values with the new phone still to type. */
export const phoneFormRecord = (u: UserRecord): PlayerForm => ({
  headimgurl: text(u.headimgurl), name: text(u.name), catid: text(u.catid), phone: '', code: '',
  input_level: text(u.level), input_level_id: text(u.level), areacode: text(u.areacode), chess_id: text(u.id),
})

/** The server's flat region list as the cascading picker's tree: the level-0 entries are the roots. */
export function processCityData(list: unknown): RegionNode[] {
  const node = (e: CityEntry): RegionNode => ({
    text: text(e.name),
    value: e.city_id ?? '',
    children: Array.isArray(e.c) ? e.c.map(node) : [],
  })
  if (!Array.isArray(list)) return []
  return (list as CityEntry[]).filter((e) => e && e.level === 0).map(node)
}

/** The URL an upload answered, or why there is none. */
export function uploadedUrl(body: string): { url: string } | { error: 'format' | 'parse' } {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return { error: 'parse' }
  }
  const url = (parsed as { data?: { url?: unknown } } | null)?.data?.url
  return typeof url === 'string' && url ? { url } : { error: 'format' }
}

export interface PlayerFormDeps {
  api: Pick<Api, 'selectcity' | 'getcode' | 'bindqishou' | 'reset_phone' | 'synch'>
  user(): UserRecord | null
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>
  toast(text: string, options?: ToastOptions): void
  modal?(options: ModalOptions): Promise<{ confirm: boolean }>
  /** the page's message popup */
  showMsg(title: string, desc?: string): void
  /** the page's level list, as last loaded */
  levels(): readonly LevelChoice[]
  /** opens the form in the side panel (`zuoce_select("addqishou")`) */
  openPanel(): void
  /** closes every side panel (`close_tan("is_zuoce")`), which also resets the form */
  closePanels(): void
  /** the page's user-record refresh */
  refreshUser(): Promise<void>
  images?: ImageUpload
}

/**
 * The player form of the home page (adding a bound player or editing one), its SMS-code button with the
 * page's one countdown, the region tree, the picture uploads, and the phone change that reuses all of them.
 */
export class PlayerFormLogic {
  readonly d: PlayerFormDeps
  form: PlayerForm = newForm()
  editMode = false
  selectedChessPlayer: UserRecord | null = null
  selectedLevel: LevelChoice | null = null
  /** the shown level text while no entry is picked (edit and phone change start from the record's text) */
  levelText = ''
  regionData: RegionNode[] = []
  codetext = CODE_IDLE
  countdown = COUNTDOWN_SECONDS
  isCounting = false
  private timer: unknown = null

  // the phone change
  is_modify_phone = false
  showNewPhone = false

  constructor(deps: PlayerFormDeps) {
    this.d = markRaw(deps)
  }

  /** the ID-card number as the form shows it: the edited record's own only by its last digits */
  get catidShown(): string {
    const own = text(this.selectedChessPlayer?.catid)
    const c = text(this.form.catid)
    return own && c === own ? maskIdCard(c) : c
  }

  /** typing over the masked number replaces it; an emptied input keeps the record's own */
  typeCatid(v: string): void {
    if (v.includes('*')) return
    this.form.catid = v || text(this.selectedChessPlayer?.catid)
  }

  /** the level row's text */
  get levelTitle(): string {
    return this.selectedLevel?.title || this.levelText || '请选择级别'
  }

  // ---------- opening, edit, reset ----------

  editChessPlayer(record: UserRecord): void {
    this.editMode = true
    this.selectedChessPlayer = { ...record }
    this.form = editFormRecord(record)
    this.selectedLevel = null
    this.levelText = text(record.level_str)
    // the level is found by its value: the entry's id is what a pick would send
    const entry = this.d.levels().find((l) => String(l.lv) === text(record.level))
    if (entry) this.form.input_level_id = entry.id
    this.d.openPanel()
  }

  resetForm(): void {
    this.form = resetFormRecord()
    this.selectedLevel = null
    this.levelText = ''
    this.editMode = false
    this.selectedChessPlayer = null
  }

  onLevelChange(index: number): void {
    const entry = this.d.levels()[index]
    if (!entry) return
    this.selectedLevel = { ...entry }
    this.form.input_level = entry.lv
    this.form.input_level_id = entry.id
  }

  // ---------- region tree ----------

  async getcity(): Promise<void> {
    const r = await settled(this.d.api.selectcity({}))
    if (r?.code === 200) this.regionData = processCityData(r.data)
    else this.d.toast(r && typeof r.msg === 'string' && r.msg ? r.msg : '获取区域数据失败')
  }

  // ---------- SMS code and its countdown ----------

  /** mode 1: a code to the current phone; any other mode: to the form's phone */
  async getcode(mode: number): Promise<void> {
    const user = this.d.user()
    const phone = mode === 1 ? text(user?.mobile ?? user?.mobile_phone) : text(this.form.phone)
    if (mode !== 1 && !phone) {
      this.d.toast('请输入手机号')
      return
    }
    if (this.isCounting) {
      this.d.toast('验证码已发送，请稍后再试')
      return
    }
    const r = await settled(this.d.api.getcode({ phone, catid: text(user?.catid) }))
    if (r?.code === 200) {
      this.d.toast('验证码发送成功')
      this.startCountdown()
    } else {
      this.d.toast(r && typeof r.msg === 'string' && r.msg ? r.msg : '验证码发送失败')
    }
  }

  startCountdown(): void {
    this.stopInterval()
    this.isCounting = true
    this.countdown = COUNTDOWN_SECONDS
    this.codetext = this.countdown + 's后重新获取'
    this.timer = this.d.clock.setInterval(() => {
      this.countdown -= 1
      if (this.countdown <= 0) {
        this.stopInterval()
        this.isCounting = false
        this.codetext = CODE_IDLE
        this.countdown = COUNTDOWN_SECONDS
        return
      }
      this.codetext = this.countdown + 's后重新获取'
    }, 1000)
  }

  private stopInterval(): void {
    if (this.timer !== null) this.d.clock.clearInterval(this.timer)
    this.timer = null
  }

  /** the phone change's stop: the button is free again at once */
  private stopCountdown(): void {
    this.stopInterval()
    this.isCounting = false
    this.countdown = COUNTDOWN_SECONDS
    this.codetext = CODE_AGAIN
  }

  /** the page goes: no tick may outlive it */
  dispose(): void {
    this.stopInterval()
  }

  // ---------- pictures ----------

  async upheadimgurl(): Promise<void> {
    const answer = this.d.modal
      ? await this.d.modal({ title: '头像上传授权说明', content: AVATAR_NOTICE, showCancel: false, confirmText: '继续' })
      : { confirm: true }
    if (!answer.confirm) {
      this.d.toast('已取消头像上传', { duration: 1500 })
      return
    }
    await this.chooseAndUploadImage()
  }

  async chooseAndUploadImage(): Promise<void> {
    const body = await this.pickAndUpload(true)
    if (body === null) return
    const got = uploadedUrl(body)
    if ('url' in got) {
      this.form.headimgurl = got.url
      this.d.toast('头像上传成功', { icon: 'success' })
    } else {
      this.d.toast(got.error === 'format' ? '图片返回格式异常' : '数据解析失败')
    }
  }

  /** the level certificate: nothing is shown either way */
  async uplevel_img(): Promise<void> {
    const body = await this.pickAndUpload(false)
    if (body === null) return
    const got = uploadedUrl(body)
    if ('url' in got) this.form.input_level_img = got.url
  }

  /** the body of the upload, or null when nothing was picked or the upload failed (said when `speak`) */
  private async pickAndUpload(speak: boolean): Promise<string | null> {
    const images = this.d.images
    if (!images) return null
    let file: PickedFile | null
    try {
      file = await images.pick()
    } catch {
      if (speak) this.d.toast('选择图片失败')
      return null
    }
    if (!file) return null
    try {
      return await images.upload(file)
    } catch {
      if (speak) this.d.toast('头像上传失败')
      return null
    }
  }

  // ---------- submission ----------

  async submitForm(): Promise<void> {
    if (!text(this.form.name)) {
      if (this.d.modal) void this.d.modal({ content: '请填写完整信息', showCancel: false })
      else this.d.toast('请填写完整信息')
      return
    }
    const sent: Record<string, string | number> = {}
    for (const [k, v] of Object.entries(this.form)) if (v !== undefined) sent[k] = v
    const r = await settled(this.d.api.bindqishou(sent))
    const msg = r && typeof r.msg === 'string' ? r.msg : ''
    if (r?.code === 200) {
      this.d.showMsg('修改成功', '')
      this.d.closePanels()
      this.resetForm()
      void this.d.refreshUser()
      this.closeModifyPhone()
      return
    }
    this.d.showMsg(msg || '网络波动~~', '')
    this.d.toast(msg || '网络波动~~')
  }

  // ---------- phone change ----------

  openModifyPhone(): void {
    this.isCounting = false
    this.codetext = CODE_AGAIN
    this.showNewPhone = false
    this.is_modify_phone = true
  }

  async goNextStep(): Promise<void> {
    if (!text(this.form.code)) {
      this.d.toast('请输入验证码')
      return
    }
    const user = this.d.user()
    const r = await settled(this.d.api.reset_phone({ phone: text(user?.mobile ?? user?.mobile_phone), code: text(this.form.code), catid: text(user?.catid) }))
    if (r?.code !== 200) {
      this.d.toast(r && typeof r.msg === 'string' && r.msg ? r.msg : '网络波动~~')
      return
    }
    this.showNewPhone = true
    this.stopCountdown()
    const u = this.d.user() ?? {}
    this.form = phoneFormRecord(u)
    this.selectedLevel = null
    this.levelText = text(u.level_str)
  }

  closeModifyPhone(): void {
    this.is_modify_phone = false
    this.showNewPhone = false
    this.stopCountdown()
  }

  // ---------- level refresh of the profile ----------

  async synch(): Promise<void> {
    const r = await settled(this.d.api.synch({}))
    this.d.showMsg(r && typeof r.msg === 'string' && r.msg ? r.msg : '网络波动~~', '')
    if (r?.code === 200) await this.d.refreshUser()
  }
}

/** The names along the path to a region value, "" when the tree does not hold it. */
export function regionPath(tree: readonly RegionNode[], value: unknown): string {
  const want = text(value)
  if (!want) return ''
  for (const n of tree) {
    if (text(n.value) === want) return n.text
    const below = regionPath(n.children, value)
    if (below) return n.text + ' ' + below
  }
  return ''
}
