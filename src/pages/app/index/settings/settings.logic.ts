import { markRaw } from '@vue/reactivity'
import { settlePlaySettings, storedPlaySetting, type PlaySettingKey } from '@/shared/play-settings'
import type { Api, ApiReply } from '@/frame/api'
import type { DeviceStorage } from '@/platform/storage/storage'

export interface SettingsDeps {
  api: Pick<Api, 'changepwd'>
  storage: DeviceStorage
  /** `$music.playBgm`: false plays, true silences */
  playBgm(muted: boolean): void
  /** the password remembered at the last sign-in, "" when none */
  rememberedPassword(): Promise<string>
  /** the signed-in user's ID-card number, the initial password */
  userCatid(): unknown
  showMsg(title: string, desc: string): void
  /** shows or hides the password popup */
  popup(show: boolean): void
}

/** The settings panel: the play switches as stored, the password change and the initial-password warning. */
export class SettingsLogic {
  readonly d: SettingsDeps
  is_bg_yy = false
  is_dh_yy = true
  isqueren = false
  is_two_confirm = true
  is_gongzhonghao = false
  is_shezhi_index: 1 | 2 | 3 = 1
  /** the password typed in the password popup */
  pwd = ''
  /** the remembered password is still the ID-card number */
  initialPassword = false

  constructor(deps: SettingsDeps) {
    this.d = markRaw(deps)
  }

  /** The four play switches as stored (one reader, one default per key), and the initial-password warning. */
  readPlaySettings(): void {
    const { storage } = this.d
    const set = settlePlaySettings((key) => storage.get(key), (key, value) => storage.set(key, value))
    this.is_dh_yy = set.is_dh_yy
    this.is_bg_yy = set.is_bg_yy
    if (set.is_bg_yy) {
      storage.set('is_bg_yy', 1)
      this.d.playBgm(false)
    }
    void this.readInitialPassword()
    this.isqueren = set.isqueren
    this.is_two_confirm = set.is_two_confirm
  }

  async readInitialPassword(): Promise<void> {
    let pwd = ''
    try {
      pwd = await this.d.rememberedPassword()
    } catch {
      pwd = ''
    }
    const catid = this.d.userCatid()
    this.initialPassword = Boolean(pwd) && Boolean(catid) && pwd === String(catid)
  }

  shezhi_select(tab: 1 | 2 | 3): void {
    this.is_shezhi_index = tab
  }

  private flip(key: PlaySettingKey): boolean {
    const on = !this[key]
    this[key] = on
    this.d.storage.set(key, storedPlaySetting(on))
    return on
  }

  shezhi_bg(): void {
    this.d.playBgm(!this.flip('is_bg_yy'))
  }

  shezhi_dhyy(): void { this.flip('is_dh_yy') }
  queren(): void { this.flip('isqueren') }
  shezhi_two_confirm(): void { this.flip('is_two_confirm') }
  /** governs nothing yet: neither stored nor sent */
  shezhi_gongzhonghao(): void { this.is_gongzhonghao = !this.is_gongzhonghao }

  mima(): void {
    this.pwd = ''
    this.d.popup(true)
  }

  closePasswordPopup(): void {
    this.d.popup(false)
    this.pwd = ''
  }

  async domima(): Promise<void> {
    if (this.pwd.length < 6) {
      this.d.showMsg('密码最少6位', '')
      return
    }
    let r: ApiReply | undefined
    try {
      r = await this.d.api.changepwd({ pwd: this.pwd })
    } catch {
      r = undefined
    }
    if (r?.code === 200) {
      this.closePasswordPopup()
      this.d.showMsg('修改成功', '')
      return
    }
    this.d.showMsg(typeof r?.msg === 'string' && r.msg ? r.msg : '修改失败，请重试', '')
  }
}
