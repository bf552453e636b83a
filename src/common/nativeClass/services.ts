// The floating call window and the device monitor of the native class pages, one each for the app,
// built over the platform on first use.
import { fetchTransport } from '@/platform/http/http'
import { platform } from '@/platform'
import { systemClock } from '@/platform/clock/clock'
import { config } from '@/frame/config'
import { createFloatingVideoWindow } from '@/common/floatingVideoWindow.logic'
import { createDeviceMonitor, type DeviceMonitor } from '@/common/deviceMonitor/deviceMonitor.logic'

/**
 * Both instances live at module level, so callers share them and whatever state they hold. They
 * stay null until the first call, which keeps importing this module from touching the platform.
 */
let floating: ReturnType<typeof createFloatingVideoWindow> | null = null
let monitor: DeviceMonitor | null = null

export function nativeFloatingWindow() {
  floating ??= createFloatingVideoWindow({
    floating: platform().floating,
    // The dialog's result object is reduced to its confirm flag, the only part passed on.
    confirm: async (o) => (await platform().ui.modal(o)).confirm,
    clock: systemClock,
    log: (...a) => console.log(...a),
  })
  return floating
}

export function nativeDeviceMonitor(): DeviceMonitor {
  monitor ??= createDeviceMonitor({
    // An empty OS name also becomes web, because the fallback applies to any falsy value.
    platform: () => platform().deviceInfo.details().osName || 'web',
    // Android is inferred from the floating window being available, not from the OS name.
    isAndroid: () => platform().floating.available(),
    figures: platform().figures,
    networkType: () => platform().network.networkType(),
    device: () => {
      const d = platform().deviceInfo.details()
      return { model: d.model, brand: d.brand, os: d.osName, osVersion: d.osVersion, screenWidth: d.screenWidth, screenHeight: d.screenHeight }
    },
    // The probe requests the API root and allows 3000 ms.
    probe: () => fetchTransport({ method: 'GET', url: config.apiBaseUrl + '/', timeoutMs: 3000 }),
    postJson: async (path, body, headers, timeoutMs) => {
      const res = await fetchTransport({ method: 'POST', url: config.apiBaseUrl + path, body, headers, timeoutMs, responseType: 'text' })
      // A null or undefined body becomes an empty string, so text is always a string.
      return { status: res.status, text: String(res.data ?? '') }
    },
    clock: systemClock,
    log: (...a) => console.log(...a),
  })
  return monitor
}
