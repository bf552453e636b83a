/** The network diagnosis panel of the native class pages: rows and advice from a snapshot, and its actions. */
import { reactive } from '@vue/reactivity'
import { callDisplay, qualityLabel, type DeviceMonitor, type DeviceSnapshot, type Rating } from './deviceMonitor.logic'

export const RATING_COLOURS: Record<Rating, string> = { good: '#4CAF50', warn: '#FF9800', bad: '#F44336' }

/**
 * Keyed by rating key, not by row key: jitter has advice but no row. The same sentence serves bad
 * and warn, since `diagTip` adds the prefix.
 */
const ADVICE: Record<string, string> = {
  battery: '电量过低，建议充电',
  temperature: '设备温度偏高，注意散热',
  memory: '内存不足，建议关闭后台应用',
  cpu: 'CPU 占用过高，可能影响流畅度',
  signal: 'WiFi 信号较弱，建议靠近路由器',
  httpRtt: '网络延迟偏高',
  rtt: '通话延迟偏高',
  loss: '通话丢包较严重，网络可能不稳定',
  jitter: '网络抖动较大',
  networkQuality: '通话网络质量较差',
}

export interface DiagItem { key: string, label: string, value: string, color: string }

/**
 * Zero passes, so a measured 0 is shown as "0 ms", while null, undefined, NaN and the infinities
 * count as not measured.
 */
const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const side = (v: number | null | undefined) => (present(v) ? String(v) : '-')

/**
 * Builds every candidate row in display order, with null as the value of a figure that was not
 * measured, then drops the null ones. Two-sided figures need just one side: an up loss of 3 with
 * no down loss gives "3% / -%". Without a snapshot the list is empty.
 */
export function diagItems(s: DeviceSnapshot | null, rating: Map<string, Rating>): DiagItem[] {
  if (!s) return []
  const c = s.call ?? {}
  const show = callDisplay(s)
  const rows: Array<[string, string, string | null]> = [
    ['network', '网络类型', s.network.type || null],
    ['signal', '信号强度', present(s.network.wifiRssi)
      ? `${s.network.wifiRssi} dBm`
      : s.network.signalLevel && s.network.signalLevel !== 'unknown' && s.network.signalLevel !== 'none' ? s.network.signalLevel : null],
    ['httpRtt', '网络延迟', present(s.httpRtt) ? `${s.httpRtt} ms` : null],
    ['rtt', '通话延迟', present(c.rtt) ? `${c.rtt} ms` : null],
    ['loss', '丢包率', present(c.upLoss) || present(c.downLoss) ? `${side(c.upLoss)}% / ${side(c.downLoss)}%` : null],
    ['networkQuality', '通话质量', present(c.localQuality) || present(c.remoteQuality)
      ? `${qualityLabel(c.localQuality) ?? '-'} / ${qualityLabel(c.remoteQuality) ?? '-'}`
      : null],
    ['bitrate', '码率', show.upBitrate !== null || show.downBitrate !== null ? `${side(show.upBitrate)} / ${side(show.downBitrate)} kbps` : null],
    ['battery', '电量', present(s.battery?.level) ? `${s.battery!.level}%${s.battery!.charging ? '(充)' : ''}` : null],
    ['temperature', '电池温度', present(s.battery?.temperature) ? `${s.battery!.temperature}℃` : null],
    ['memory', '内存剩余', s.memory ? `${s.memory.availMB}MB / ${s.memory.totalMB}MB` : null],
    ['cpu', 'CPU使用率', show.cpuUsage !== null ? `${show.cpuUsage}%` : null],
    ['storage', '存储剩余', s.storage ? `${s.storage.availGB}GB / ${s.storage.totalGB}GB` : null],
  ]
  // Filtering first is what makes `value!` hold. A row whose key has no rating takes the good
  // colour, so green can also mean "not rated".
  return rows.filter(([, , v]) => v !== null).map(([key, label, value]) => ({ key, label, value: value!, color: RATING_COLOURS[rating.get(key) ?? 'good'] }))
}

/**
 * A bad rating wins over a warn wherever it stands in the map; among equals the first inserted key
 * wins. With httpRtt warn followed by battery bad, the battery advice is given; with both at warn,
 * the httpRtt one. An empty map, as before the first measurement, gives the "good" sentence.
 */
export function diagTip(rating: Map<string, Rating>): string {
  const first = (r: Rating) => [...rating].find(([, v]) => v === r)?.[0]
  const badKey = first('bad')
  if (badKey) return `⚠️ ${ADVICE[badKey] ?? '网络状态异常，建议排查网络'}`
  const warnKey = first('warn')
  if (warnKey) return `提醒：${ADVICE[warnKey] ?? '网络状态一般'}`
  return '网络状态良好'
}

export interface DiagnosticsDeps {
  monitor: Pick<DeviceMonitor, 'collect' | 'rate' | 'reportOnce' | 'buildDiagnosticText'>
  toast(text: string): void
  copy(text: string): Promise<void>
  log(...args: unknown[]): void
}

/** The panel's fields and actions, as both native class pages hold them. */
export function createDiagnostics(deps: DiagnosticsDeps) {
  // The getters and actions below share this object and change it in place, so a view has to read
  // the fields through `state` to follow them.
  const state = reactive({
    showDiagnostic: false,
    diagLoading: false,
    diagSnapshot: null as DeviceSnapshot | null,
    diagRating: new Map<string, Rating>(),
  })

  // Catches a failing measurement itself, so the callers can clear `diagLoading` on the next line
  // without a finally.
  async function _refreshDiagnostic(): Promise<void> {
    try {
      const s = await deps.monitor.collect()
      // Reached only once `collect` has resolved; when it rejects, the previous snapshot and
      // rating stay and the old rows remain on view.
      state.diagSnapshot = s
      state.diagRating = deps.monitor.rate(s)
      // Not awaited, so the loading state ends without waiting for the report.
      void deps.monitor.reportOnce('manual')
    } catch (e) {
      deps.log('[deviceMonitor] 检测失败', e)
      deps.toast('检测失败，请重试')
    }
  }

  return {
    state,
    // Computed from the current state on each read; nothing is cached, so rows cannot lag behind a
    // new snapshot or rating.
    get diagItems() { return diagItems(state.diagSnapshot, state.diagRating) },
    get diagTip() { return diagTip(state.diagRating) },
    async openDiagnostic(): Promise<void> {
      // Shown before measuring, so the panel appears at once, with the rows of an earlier
      // measurement if there was one; closing only hides it and clears nothing.
      state.showDiagnostic = true
      state.diagLoading = true
      await _refreshDiagnostic()
      state.diagLoading = false
    },
    async refreshDiagnostic(): Promise<void> {
      state.diagLoading = true
      await _refreshDiagnostic()
      state.diagLoading = false
    },
    closeDiagnostic(): void { state.showDiagnostic = false },
    async copyDiagnostic(): Promise<void> {
      // Before the first successful measurement there is nothing to copy, and the call ends
      // without a toast.
      if (!state.diagSnapshot) return
      try {
        // Building the text sits inside the try as well, so an error there or in the copy is
        // logged, and the success toast comes only after the copy has resolved.
        await deps.copy(deps.monitor.buildDiagnosticText(state.diagSnapshot))
        deps.toast('诊断报告已复制')
      } catch (e) {
        deps.log('[deviceMonitor] 复制失败', e)
      }
    },
  }
}

export type Diagnostics = ReturnType<typeof createDiagnostics>
