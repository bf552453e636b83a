import type { Platform } from '@/platform'
import type { AppStore } from './store'
import { LIFE_DATA } from './store'
import { tosetp, ROOT_REM_TIMINGS, type RemHost } from './rem'
import { config } from './config'
import { LOGIN_PAGE } from './routes'
import type { Clock } from '@/platform/clock/clock'

export interface AppDeps {
  platform: Platform
  store: AppStore
  clock: Pick<Clock, 'setTimeout'>
  /** opens a page over the stack */
  navigateTo(o: { url: string }): void
  /** the route of the top page, to keep a portrait page portrait */
  topSettings(): string
  /** `$windowWidth` / `$windowHeight` */
  setWindowGlobals(width: number, height: number): void
}

/** The sign-in route, with the iOS flag the sign-in page expects. */
export function loginUrl(pingtai: string): string {
  return LOGIN_PAGE + (pingtai === 'ios' ? '?android=1' : '')
}

/** The root component's launch and show steps, without the view. */
export class AppRoot implements RemHost {
  width = 0
  height = 0
  private resizeBound = false

  constructor(private readonly d: AppDeps) {}

  readWindow() { return this.d.platform.system.info() }
  writeFontSize(px: number): void { this.d.store.vuex('fontSize_g', px) }
  setTimeout(fn: () => void, ms: number): unknown { return this.d.clock.setTimeout(fn, ms) }

  onLaunch(): void {
    this.watchUpdates()
    this.siblingHandOver()
    this.d.platform.report.create({
      url: config.reportUrl, pid: config.reportPid, spa: true, apiSpeed: true, assetSpeed: true, pagePerformance: true,
    })
  }

  onShow(): void {
    const { system } = this.d.platform
    const landscape = () => {
      system.setFullScreen(true)
      // a portrait page (the sign-in page) keeps its own orientation
      if (!this.d.topSettings().includes('P')) system.lockOrientation('landscape-primary')
    }
    landscape()
    this.d.clock.setTimeout(landscape, 1000)
    this.tosetp()
    this.d.clock.setTimeout(() => {
      const info = system.info()
      this.d.setWindowGlobals(info.windowWidth, info.windowHeight)
    }, 1500)
    // one handler for the whole run: every show used to add another
    if (!this.resizeBound) {
      this.resizeBound = true
      system.onResize(() => this.d.clock.setTimeout(() => this.tosetp(), 200))
    }
  }

  tosetp(): void { tosetp(this, ROOT_REM_TIMINGS) }

  private watchUpdates(): void {
    const { update, ui } = this.d.platform
    update.onCheckForUpdate(({ hasUpdate }) => {
      if (!hasUpdate) return
      update.onUpdateReady(async () => {
        const r = await ui.modal({ title: '更新提示', content: '发现新版本，是否重启应用?' })
        if (r.confirm) update.applyUpdate()
      })
    })
    update.onUpdateFailed(async () => {
      const r = await ui.modal({ title: '提示', content: '检查到有新版本，但下载失败，请检查网络设置' })
      if (r.confirm) update.applyUpdate()
    })
  }

  private siblingHandOver(): void {
    const { launch, storage } = this.d.platform
    const ref = launch.referrer()
    if (!ref || ref.appId !== config.siblingAppId) return
    const token = String(ref.extraData?.token ?? '')
    const life = storage.get<{ vuex_token?: string }>(LIFE_DATA)
    const persisted = life && typeof life === 'object' ? String(life.vuex_token ?? '') : ''
    if (token) storage.set('stz_token', token)
    if (token && persisted) return
    this.d.navigateTo({ url: loginUrl(this.d.store.state.vuex_pingtai) })
  }
}

/** Validity period text: "2024-01-01 00:00 - 2024-12-31 23:59" → "2024-01-01至2024-12-31有效". */
export function formatreceive(value: unknown): string {
  if (!value) return ''
  const parts = String(value).split(' - ')
  if (parts.length !== 2) return ''
  return parts[0].split(' ')[0] + '至' + parts[1].split(' ')[0] + '有效'
}
