/**
 * The device report: one description of the device, the app version and the user, posted once per
 * run for each signed-in user. A failure clears that user's flag so the next call tries again.
 */
import type { DeviceInfoFacility } from '@/platform/device/info'
import type { NetworkFacility } from '@/platform/network/network'
import type { Api } from './api'
import type { StoreState } from './store'

/** The caller: a component (or logic object) that offers the store keys and the endpoint table. */
export interface CheckinCaller {
  vuex_token: StoreState['vuex_token']
  vuex_user: StoreState['vuex_user']
  $api: Pick<Api, 'device_checkin'>
}

export interface AppProperties {
  version: string
  versionCode: string | number
}

export interface CheckinDeps {
  device(): DeviceInfoFacility
  network(): Pick<NetworkFacility, 'networkType'>
  appProperties(): Promise<AppProperties>
  now(): number
}

export interface DeviceCheckinReport {
  platform: string
  os_name: string
  os_version: string
  device_model: string
  device_brand: string
  device_type: string
  screen_width: number
  screen_height: number
  pixel_ratio: number
  network_type: string
  app_version: string
  app_version_code: number
  /** always empty: the web build cannot read it, and a children's app does not collect it */
  imei: string
  sdk_version: string
  language: string
  uid: string
  timestamp: number
  [extra: string]: unknown
}

const text = (v: unknown) => (v == null ? '' : String(v))
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

function userId(user: StoreState['vuex_user']): string {
  return user && typeof user === 'object' ? text(user.id) : ''
}

export function createDeviceCheckin(deps: CheckinDeps) {
  // users whose report is being built, sent, or was accepted during this run
  const reported = new Set<string>()

  async function build(uid: string): Promise<DeviceCheckinReport> {
    const d = deps.device().details()
    const network = await deps.network().networkType().then(text, () => 'unknown')
    const app = await deps.appProperties().catch((): Partial<AppProperties> => ({}))
    const code = Number.parseInt(text(app.versionCode), 10)
    return {
      platform: d.osName.toLowerCase() === 'android' ? 'android' : 'ios',
      os_name: text(d.osName),
      os_version: text(d.osVersion),
      device_model: text(d.model),
      device_brand: text(d.brand),
      device_type: text(d.deviceType),
      screen_width: num(d.screenWidth),
      screen_height: num(d.screenHeight),
      pixel_ratio: num(d.pixelRatio),
      network_type: network || 'unknown',
      app_version: text(app.version),
      app_version_code: Number.isNaN(code) ? 0 : code,
      imei: '',
      sdk_version: text(d.sdkVersion),
      language: text(d.language),
      uid,
      timestamp: deps.now(),
    }
  }

  /** Completes once the report is handed to the endpoint table; the reply is not waited for. */
  async function deviceCheckin(caller: CheckinCaller | null | undefined, extra: Record<string, unknown> = {}): Promise<void> {
    if (!caller || !caller.vuex_token) return
    const uid = userId(caller.vuex_user)
    if (reported.has(uid)) return
    reported.add(uid)
    const forget = () => { reported.delete(uid) }
    try {
      const report = { ...(await build(uid)), ...extra }
      caller.$api.device_checkin(report).then((res) => {
        if (!res || res.code !== 200) forget()
      }, forget)
    } catch {
      forget()
    }
  }

  function resetDeviceCheckin(): void {
    reported.clear()
  }

  return { deviceCheckin, resetDeviceCheckin }
}
