/**
 * The weak-network policy of the native class pages: the downlink quality of the stream on screen, read
 * from the SDK's quality reports, moves a hysteresis (two bad reports in a row enter the weak state,
 * three good ones leave it), and each state has its own encoder set for the own camera.
 */
import type { NativeEncoderParam, NativeQosParam, NativeRtc } from '@/platform/rtc/native'

const BASE = { width: 640, height: 360, resMode: 'landscape' as const }

/** The own camera's encoder sets; the one-to-one page lets the SDK adjust the size, the multi-room page does not. */
export function encoderSet(weak: boolean, enableAdjustRes = false): NativeEncoderParam {
  return weak
    ? { ...BASE, videoFps: 10, videoBitrate: 700, minVideoBitrate: 300, enableAdjustRes }
    : { ...BASE, videoFps: 15, videoBitrate: 900, minVideoBitrate: 200, enableAdjustRes }
}

/** clarity first */
export const QOS_PREFERENCE: NativeQosParam = { preference: 2, controlMode: 1 }

/**
 * Applies the encoder set of the state and then the quality-of-service preference where the SDK has it
 * (the one-to-one page sends no preference and lets the SDK adjust the size).
 */
export function applyEncoderSet(sdk: NativeRtc | null, weak: boolean, log: (...a: unknown[]) => void, oneToOne = false): void {
  if (!sdk) return
  try { sdk.setVideoEncoderParam(encoderSet(weak, oneToOne)) } catch (e) { log('[weakNet] encoder failed', e) }
  if (oneToOne) return
  if (typeof sdk.setNetworkQosParam !== 'function') { log('[weakNet] no quality-of-service call'); return }
  try { sdk.setNetworkQosParam(QOS_PREFERENCE) } catch (e) { log('[weakNet] quality of service failed', e) }
}

/** A value of 4 or more is bad. */
export const BAD_QUALITY = 4

/**
 * The downlink quality that decides: the (last) entry of the target user, else the worst of all entries;
 * null when the report holds no usable value.
 */
export function pickDownlinkQuality(remoteQuality: unknown, target: string): number | null {
  const entries = Array.isArray(remoteQuality) ? remoteQuality : remoteQuality == null ? [] : [remoteQuality]
  let mine: number | null = null
  let worst: number | null = null
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue
    const o = e as Record<string, unknown>
    const value = Number(o.quality ?? o.q)
    if (!Number.isFinite(value) || value <= 0) continue
    worst = worst === null ? value : Math.max(worst, value)
    const id = o.userId ?? o.userid ?? o.uid
    if (target && id != null && String(id) === target) mine = value
  }
  return mine ?? worst
}

export interface WeakNetCounters {
  netWeak: boolean
  netWeakHits: number
  netGoodHits: number
}

/** Counts one quality value; says whether the weak state is to be entered or left. */
export function countQuality(c: WeakNetCounters, value: number): 'enter' | 'leave' | null {
  if (value >= BAD_QUALITY) { c.netWeakHits++; c.netGoodHits = 0 } else { c.netWeakHits = 0; c.netGoodHits++ }
  if (!c.netWeak && c.netWeakHits >= 2) return 'enter'
  if (c.netWeak && c.netGoodHits >= 3) return 'leave'
  return null
}

export const WEAK_TOAST = '网络较差，已优先保障当前画面清晰度'
export const WEAK_TOAST_MS = 2500
export const WEAK_TOAST_EVERY_MS = 30000
