import { detectOs, deviceTypeOf } from '../system/system'

/** What the device tells about itself; empty text or 0 where it tells nothing. */
export interface DeviceDetails {
  osName: string
  osVersion: string
  model: string
  brand: string
  /** "phone", "pad" or "pc" */
  deviceType: string
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  sdkVersion: string
  language: string
}

export interface DeviceInfoFacility {
  details(): DeviceDetails
}

export function osVersionOf(userAgent: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent)
  if (android) return android[1]
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/i.exec(userAgent)
  return ios ? ios[1].replace(/_/g, '.') : ''
}

/** The model an Android browser names before "Build/" ("; SM-T510 Build/…"). */
export function modelOf(userAgent: string): string {
  const m = /;\s*([^;()]+?)\s+Build\//.exec(userAgent)
  if (m) return m[1]
  return /iPad|iPhone/.exec(userAgent)?.[0] ?? ''
}

/** A browser knows the system and the screen; the vendor and the SDK level it does not tell. */
export class BrowserDeviceInfo implements DeviceInfoFacility {
  details(): DeviceDetails {
    const ua = navigator.userAgent
    const osName = detectOs(ua)
    return {
      osName,
      osVersion: osVersionOf(ua),
      model: modelOf(ua),
      brand: '',
      deviceType: deviceTypeOf(osName, Math.min(screen.width, screen.height)),
      screenWidth: screen.width || 0,
      screenHeight: screen.height || 0,
      pixelRatio: window.devicePixelRatio || 0,
      sdkVersion: '',
      language: navigator.language || '',
    }
  }
}

/** A scriptable device. */
export class FakeDeviceInfo implements DeviceInfoFacility {
  current: DeviceDetails = {
    osName: 'android', osVersion: '12', model: 'SM-T510', brand: 'samsung', deviceType: 'pad',
    screenWidth: 1100, screenHeight: 660, pixelRatio: 2, sdkVersion: '31', language: 'zh-CN',
  }

  details(): DeviceDetails { return { ...this.current } }
}
