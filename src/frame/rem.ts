import type { SystemInfo } from '@/platform/system/system'
import type { Timers } from '@/platform/clock/clock'

/** Layouts are measured in a 110 × 66 rem box. */
const BOX_W = 110
const BOX_H = 66

/** Wide screens with a small pixel ratio render small; raise them. */
const RATIO_FACTORS: ReadonlyArray<[number, number]> = [
  [0.9, 1.15],
  [0.8, 1.35],
  [0.7, 1.45],
  [0.6, 1.55],
  [0.5, 1.75],
]

/** The root font size in px for a window, unrounded. */
export function rootFontSize(width: number, height: number, pixelRatio: number, osName: string, deviceType: string): number {
  let unit = width / BOX_W
  if (BOX_H * unit > height) unit = height / BOX_H
  if (width >= 1920 && pixelRatio < 1) {
    const f = RATIO_FACTORS.find(([from]) => pixelRatio >= from)
    if (f) unit *= f[1]
  }
  if ((osName === 'windows' || deviceType === 'pc') && width !== 0) unit *= 0.78
  return unit
}

export interface RemTimings {
  /** delay from a reading to `setRem` */
  delay: number
  /** whether a portrait window is read again after 500 ms */
  rereadPortrait: () => boolean
}

export interface RemHost extends Pick<Timers, 'setTimeout'> {
  width: number
  height: number
  readWindow(): SystemInfo
  writeFontSize(px: number): void
}

/**
 * `tosetp`: read the window, re-read a portrait window every 500 ms, and `setRem` after `delay`.
 * The root uses 200 ms and always re-reads; the home page uses 100 ms and re-reads only on a device.
 */
export function tosetp(host: RemHost, timings: RemTimings): void {
  let info: SystemInfo
  try {
    info = host.readWindow()
  } catch {
    return // a failed reading keeps the previous size
  }
  host.width = info.windowWidth
  host.height = info.windowHeight
  if (info.windowHeight > info.windowWidth && timings.rereadPortrait()) {
    host.setTimeout(() => tosetp(host, timings), 500)
  }
  host.setTimeout(() => setRem(host, info.pixelRatio, info.osName, info.deviceType), timings.delay)
}

/** Writes `fontSize_g` from the host's last reading. */
export function setRem(host: RemHost, pixelRatio: number, osName: string, deviceType: string): void {
  host.writeFontSize(rootFontSize(host.width, host.height, pixelRatio, osName, deviceType))
}

export const ROOT_REM_TIMINGS: RemTimings = { delay: 200, rereadPortrait: () => true }
