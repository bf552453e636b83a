/**
 * `deviceMonitor` of the native class pages: measures the phone, its network and the running call, rates
 * each figure, writes a plain-text report, and posts performance reports to the API server on entry,
 * leaving, manual checks, and by itself when the call turns bad, recovers, or stays good.
 */
import type { DeviceFiguresFacility } from '@/platform/device/figures'
import type { Clock } from '@/platform/clock/clock'

/**
 * The figures of the running call; null means that a figure was not given. The two qualities come
 * from `feedCallNetworkQuality`, the others from `feedCallStatistics`, so one feed does not wipe
 * out the other's.
 */
export interface CallStats {
  rtt: number | null
  upLoss: number | null
  downLoss: number | null
  jitter: number | null
  systemCpu: number | null
  appCpu: number | null
  gatewayRtt: number | null
  upAudioBitrate: number | null
  upVideoBitrate: number | null
  downAudioBitrate: number | null
  downVideoBitrate: number | null
  localQuality: number | null
  remoteQuality: number | null
}

/**
 * `none` means that there is no usable network type, `unknown` that there is one but its strength
 * could not be read.
 */
export type SignalLevel = 'excellent' | 'good' | 'fair' | 'weak' | 'very_weak' | 'unknown' | 'none'

/**
 * One state of phone, network and call. Updates build a new object instead of changing the old
 * one. A part that is null was looked for and not found; a part that is undefined was not
 * measured, as in a snapshot made from call figures alone.
 */
export interface DeviceSnapshot {
  timestamp: number
  platform: string
  device?: { model: string, brand: string, os: string, osVersion: string, screenWidth: number, screenHeight: number }
  battery?: { level: number | null, charging: boolean | null, temperature: number | null, voltage: number | null } | null
  memory?: { availMB: number, totalMB: number, percent: number, lowMemory: boolean } | null
  cpu?: { usage: number | null }
  storage?: { availGB: number, totalGB: number, percent: number } | null
  network: { type?: string, connected?: boolean, wifiRssi?: number | null, cellularDbm?: number | null, signalLevel?: SignalLevel }
  call: Partial<CallStats>
  httpRtt?: number
}

export type Rating = 'good' | 'warn' | 'bad'

/**
 * With `lower` a small value is the bad one, otherwise a large one. Both limits count as reached
 * when equal: battery 20 is bad, 21 to 30 a warning, 31 good. `percent` of memory is the share
 * still available, which is why it is a `lower` metric.
 */
export const RatingThresholds: Record<string, { warn: number, bad: number, lower: boolean }> = {
  battery: { warn: 30, bad: 20, lower: true },
  temperature: { warn: 40, bad: 45, lower: false },
  rtt: { warn: 200, bad: 400, lower: false },
  loss: { warn: 5, bad: 10, lower: false },
  jitter: { warn: 30, bad: 50, lower: false },
  wifiRssi: { warn: -70, bad: -80, lower: true },
  memory: { warn: 25, bad: 15, lower: true },
  cpu: { warn: 80, bad: 90, lower: false },
  httpRtt: { warn: 300, bad: 600, lower: false },
  networkQuality: { warn: 3, bad: 4, lower: false },
}

/**
 * The least time between two `weak_net` reports while the call stays bad.
 */
const WEAK_EVERY_MS = 20_000
/**
 * The least time between `good` reports, counted also from a `recovered`.
 */
const GOOD_EVERY_MS = 300_000
/**
 * Serves both as the time limit of the probe and as the largest value it can give.
 */
const PROBE_MS = 3000
const REPORT_TIMEOUT_MS = 8000
/** the room entry's report waits this long at most for the first call figures */
export const ENTER_WAIT_MS = 2500

// — pure pieces —

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
/** the first candidate that holds a number */
export const firstPresent = (...v: unknown[]): number | null => { for (const x of v) if (num(x) !== null) return x as number; return null }

/**
 * Wifi is judged by its rssi and other networks by their dBm, on the same scale; each limit
 * belongs to the better level, so -70 is fair and -72 weak.
 */
export function signalLevel(type: string | undefined, wifiRssi: number | null | undefined, cellularDbm: number | null | undefined): SignalLevel {
  if (!type || type === 'none' || type === 'unknown') return 'none'
  const v = type === 'wifi' ? wifiRssi : cellularDbm
  // A missing wifi reading does not fall back to the cellular one.
  if (v === null || v === undefined) return 'unknown'
  if (v >= -50) return 'excellent'
  if (v >= -60) return 'good'
  if (v >= -70) return 'fair'
  if (v >= -80) return 'weak'
  return 'very_weak'
}

/**
 * An unknown metric or a missing value rates good, so missing data raises no alarm.
 */
export function rateValue(metric: string, value: number | null | undefined): Rating {
  const t = RatingThresholds[metric]
  if (!t || value === null || value === undefined) return 'good'
  // The bad limit is tested first because a bad value passes the warning limit as well: battery 18
  // is under both 20 and 30.
  if (t.lower) return value <= t.bad ? 'bad' : value <= t.warn ? 'warn' : 'good'
  return value >= t.bad ? 'bad' : value >= t.warn ? 'warn' : 'good'
}

/** 1..6 from a number or numeric text, the first element of a list, or an object's `quality`; else null */
export function normaliseQuality(v: unknown): number | null {
  // The recursion also unwraps nested forms, such as a list holding an object with `quality`.
  if (Array.isArray(v)) return v.length ? normaliseQuality(v[0]) : null
  if (v && typeof v === 'object') return normaliseQuality((v as { quality?: unknown }).quality)
  // Blank text stays text and fails the number test below; "4" becomes 4, while "4.5" fails as not
  // whole.
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 6 ? n : null
}

export function qualityLabel(q: unknown): string | null {
  const n = normaliseQuality(q)
  // `normaliseQuality` lets only 1..6 through, so the index is in range; 4 and 5 share a label.
  return n === null ? null : ['优', '良', '中', '差', '差', '不可用'][n - 1]
}

/** /proc/meminfo → MB figures; null when it has no total */
export function parseMeminfo(text: string): { availMB: number, totalMB: number, percent: number, lowMemory: false } | null {
  const kb: Record<string, number> = {}
  for (const line of text.split('\n')) {
    // Names may carry a bracketed part, as in `Active(anon)`; lines without a kB figure are
    // skipped.
    const m = /^(\w+(?:\(\w+\))?):\s+(\d+)\s*kB/.exec(line.trim())
    if (m) kb[m[1]] = Number(m[2])
  }
  const total = kb.MemTotal ?? 0
  // Also keeps the percentage below from dividing by zero.
  if (total <= 0) return null
  // A MemAvailable that is absent or 0 is replaced by the sum of the three parts: 102400 + 51200 +
  // 256000 gives 409600 kB, or 400 MB.
  const avail = kb.MemAvailable ? kb.MemAvailable : (kb.MemFree ?? 0) + (kb.Buffers ?? 0) + (kb.Cached ?? 0)
  return { availMB: Math.round(avail / 1024), totalMB: Math.round(total / 1024), percent: Math.round(100 * avail / total), lowMemory: false }
}

/** The first line of /proc/stat as {total, idle}; null when it is not one. */
export function parseProcStat(line: string): { total: number, idle: number } | null {
  const f = line.trim().split(/\s+/)
  // Only the line of the whole processor passes: `cpu0` and its like differ in the first word. At
  // least four figures are needed because idle is the fourth.
  if (f.length < 5 || f[0] !== 'cpu') return null
  const n = f.slice(1).map(Number)
  if (n.some((x) => !Number.isFinite(x))) return null
  // Waiting for I/O, the fifth figure, counts as idle and may be absent: `cpu 100 0 100 700 100`
  // gives a total of 1000 and idle 800.
  return { total: n.reduce((a, b) => a + b, 0), idle: n[3] + (n[4] ?? 0) }
}

/**
 * The counters only add up since boot, so usage comes from the growth between two samples: total
 * 1000 to 1600 and idle 800 to 1200 is 1 - 400/600, or 33 %.
 */
export function cpuUsageBetween(prev: { total: number, idle: number }, next: { total: number, idle: number }): number {
  const dt = next.total - prev.total
  // The same sample twice, or counters that went back, give 0.
  if (dt <= 0) return 0
  return Math.min(100, Math.max(0, Math.round(100 * (1 - (next.idle - prev.idle) / dt))))
}

/**
 * Picks the figures shown when several sources exist, for both the text and the report so that
 * they agree. The call's CPU figures go before the sampled one, and video bitrate replaces audio's
 * rather than being added to it. A 0 counts as present.
 */
export function callDisplay(s: DeviceSnapshot | null) {
  const c = s?.call ?? {}
  return {
    cpuUsage: firstPresent(c.systemCpu, c.appCpu, s?.cpu?.usage),
    upBitrate: firstPresent(c.upVideoBitrate, c.upAudioBitrate),
    downBitrate: firstPresent(c.downVideoBitrate, c.downAudioBitrate),
    qualityUp: c.localQuality ?? null,
    qualityDown: c.remoteQuality ?? null,
  }
}

/** The ratings in their fixed order: the panel names the first bad or warn key. */
export function rate(s: DeviceSnapshot | null): Map<string, Rating> {
  const r = new Map<string, Rating>()
  if (!s) return r
  const c = s.call ?? {}
  if (s.battery) {
    // A battery without a known level still gets the rating good.
    r.set('battery', rateValue('battery', s.battery.level))
    if (s.battery.temperature !== null && s.battery.temperature !== undefined) r.set('temperature', rateValue('temperature', s.battery.temperature))
  }
  if (s.memory) r.set('memory', rateValue('memory', s.memory.percent))
  // The same order of sources as in `callDisplay`, so the rating belongs to the number shown.
  const cpu = firstPresent(c.systemCpu, c.appCpu, s.cpu?.usage)
  if (cpu !== null) r.set('cpu', rateValue('cpu', cpu))
  // The entry is named `signal` but rated by the `wifiRssi` limits; a cellular reading makes no
  // entry.
  if (num(s.network.wifiRssi) !== null) r.set('signal', rateValue('wifiRssi', s.network.wifiRssi))
  if (num(s.httpRtt) !== null) r.set('httpRtt', rateValue('httpRtt', s.httpRtt))
  if (num(c.rtt) !== null) r.set('rtt', rateValue('rtt', c.rtt))
  // The worse direction decides, and a missing one counts as 0: 2 % up and 12 % down rate as 12,
  // bad.
  if (num(c.upLoss) !== null || num(c.downLoss) !== null) r.set('loss', rateValue('loss', Math.max(c.upLoss ?? 0, c.downLoss ?? 0)))
  if (num(c.jitter) !== null) r.set('jitter', rateValue('jitter', c.jitter))
  // Known qualities start at 1, so 0 here means that neither side has one.
  const q = Math.max(c.localQuality ?? 0, c.remoteQuality ?? 0)
  if (q > 0) r.set('networkQuality', rateValue('networkQuality', q))
  return r
}

const n = (v: number | null | undefined) => (v === null || v === undefined ? '-' : String(v))

/**
 * Lines whose figure is missing are left out, except for model, screen, network type and signal,
 * which print defaults. The call block is last.
 */
export function buildDiagnosticText(s: DeviceSnapshot): string {
  const lines: string[] = ['【设备】']
  const d = s.device
  lines.push(`机型: ${d?.brand ?? ''} ${d?.model ?? ''} (${d?.os ?? ''} ${d?.osVersion ?? ''})`)
  lines.push(`分辨率: ${d?.screenWidth ?? 0}x${d?.screenHeight ?? 0}`)
  const b = s.battery
  // The charging note and the temperature share the level's line, so without a level they are not
  // printed either.
  if (b && num(b.level) !== null) {
    lines.push(`电量: ${b.level}%${b.charging ? '(充电中)' : ''}${num(b.temperature) !== null ? ` 温度${b.temperature}℃` : ''}`)
  }
  if (s.memory && num(s.memory.availMB) !== null) lines.push(`内存: ${s.memory.availMB}MB/${s.memory.totalMB}MB (剩余${s.memory.percent}%)`)
  const show = callDisplay(s)
  if (show.cpuUsage !== null) lines.push(`CPU: ${show.cpuUsage}%`)
  if (s.storage && num(s.storage.availGB) !== null) lines.push(`存储: 剩余${s.storage.availGB}GB/${s.storage.totalGB}GB`)
  lines.push('', '【网络】')
  lines.push(`类型: ${s.network.type || 'unknown'}`)
  lines.push(`信号: ${s.network.signalLevel || 'unknown'}${num(s.network.wifiRssi) !== null ? ` (rssi ${s.network.wifiRssi}dBm)` : ''}`)
  if (num(s.httpRtt) !== null) lines.push(`HTTP延迟: ${s.httpRtt}ms`)
  const c = s.call ?? {}
  // Round trip or loss must be known for the block to appear; jitter, bitrate or quality alone do
  // not bring it.
  if (num(c.rtt) !== null || num(c.upLoss) !== null || num(c.downLoss) !== null) {
    lines.push('', '【通话】')
    if (num(c.rtt) !== null) lines.push(`RTT: ${c.rtt}ms`)
    if (num(c.upLoss) !== null || num(c.downLoss) !== null) lines.push(`丢包: 上${n(c.upLoss)}% / 下${n(c.downLoss)}%`)
    if (num(c.jitter) !== null) lines.push(`抖动: ${c.jitter}ms`)
    if (show.upBitrate !== null || show.downBitrate !== null) lines.push(`码率: 上${n(show.upBitrate)}kbps / 下${n(show.downBitrate)}kbps`)
    const up = qualityLabel(c.localQuality)
    const down = qualityLabel(c.remoteQuality)
    if (up || down) lines.push(`网络质量: 上${up ?? '-'} / 下${down ?? '-'}`)
  }
  return lines.join('\n')
}

/** The report body, its fields in the order the server reads them. */
export function buildReport(scene: string, s: DeviceSnapshot, uid: string | number | '', timestamp: number) {
  const c = s.call ?? {}
  const show = callDisplay(s)
  // JSON drops undefined fields, so they become null and the body keeps the same set of keys
  // whatever was measured.
  const v = <T>(x: T | undefined): T | null => (x === undefined ? null : x)
  return {
    scene,
    uid,
    timestamp,
    platform: s.platform || '',
    network_type: s.network.type || '',
    signal_level: s.network.signalLevel || '',
    wifi_rssi: v(s.network.wifiRssi),
    cellular_dbm: v(s.network.cellularDbm),
    battery_level: v(s.battery?.level),
    battery_temp: v(s.battery?.temperature),
    charging: v(s.battery?.charging),
    memory_avail_mb: v(s.memory?.availMB),
    memory_total_mb: v(s.memory?.totalMB),
    cpu_usage: show.cpuUsage,
    storage_avail_gb: v(s.storage?.availGB),
    http_rtt: v(s.httpRtt),
    rtt: v(c.rtt),
    up_loss: v(c.upLoss),
    down_loss: v(c.downLoss),
    jitter: v(c.jitter),
    up_bitrate: show.upBitrate,
    down_bitrate: show.downBitrate,
    net_quality_up: v(c.localQuality),
    net_quality_down: v(c.remoteQuality),
    device_model: s.device?.model || '',
    os_version: s.device?.osVersion || '',
  }
}

// — the monitor —

export interface MonitorContext {
  /**
   * Reports are skipped while this is missing or empty.
   */
  vuex_token?: string
  vuex_user?: { id?: string | number, kxtime?: string } | null
  /**
   * Used for the header when the user object has no `kxtime`.
   */
  kxtime?: string
}

/**
 * What the monitor needs from outside. Failures of the figures, the network type, the device data
 * and the requests are absorbed; an exception from `platform()` is not, and makes `collect`
 * reject.
 */
export interface DeviceMonitorDeps {
  platform(): string
  isAndroid(): boolean
  figures: DeviceFiguresFacility
  networkType(): Promise<string>
  device(): { model: string, brand: string, os: string, osVersion: string, screenWidth: number, screenHeight: number }
  /** GET of the API server's root; resolves or rejects when it is answered */
  probe(): Promise<unknown>
  /** JSON POST with headers and a time limit; resolves with the status and text */
  postJson(path: string, body: object, headers: Record<string, string>, timeoutMs: number): Promise<{ status: number, text: string }>
  /**
   * Timers are not cancelled: one that fires after its promise has settled has no effect.
   */
  clock: Pick<Clock, 'now' | 'setTimeout'>
  log(...args: unknown[]): void
}

/**
 * Keeps one current snapshot fed from two sides: `collect` measures the phone and network and
 * carries the call figures over, while the two call feeds replace call figures and keep the rest.
 * Each replacement is told to the subscribers. Statistics also drive the automatic reports, once a
 * context is set; the other reports are asked for by the caller.
 */
export function createDeviceMonitor(deps: DeviceMonitorDeps) {
  let latest: DeviceSnapshot | null = null
  let context: MonitorContext | null = null
  // Kept between samples, so a later `collect` measures CPU use over the time since the one
  // before.
  let cpuPrev: { total: number, idle: number } | null = null
  // Starting at 0 makes the first report due at once, as clock time is far beyond the interval.
  let lastWeak = 0
  let lastGood = 0
  let bad = false
  // Set by the first statistics and not reset, so later waits for call figures end immediately.
  let fed = false
  const waiters = new Set<() => void>()
  const subscribers = new Set<(s: DeviceSnapshot) => void>()
  let loggedFirstStats = false

  // Runs the subscribers synchronously; a new subscriber hears nothing until the next change.
  const tell = () => { if (latest) for (const f of subscribers) f(latest) }
  const sleep = (ms: number) => new Promise<void>((r) => deps.clock.setTimeout(r, ms))
  // Turns a rejection, and also an exception thrown before any promise exists, into null, so one
  // unreadable figure does not cost the whole sample. Without a log text the failure is silent.
  const guarded = async <T>(f: () => Promise<T>, log?: string): Promise<T | null> => {
    try { return await f() } catch (e) { if (log) deps.log(log, e); return null }
  }

  async function battery(): Promise<DeviceSnapshot['battery']> {
    const f = await guarded(() => deps.figures.battery(), '[deviceMonitor] 获取电量失败:')
    if (!f) return null
    // A capacity outside 0..100 is treated as not read, which lets the broadcast supply the level.
    let level: number | null = num(f.capacity) !== null && f.capacity! >= 0 && f.capacity! <= 100 ? f.capacity : null
    // Any other status is left open here, not taken as "not charging".
    let charging: boolean | null = f.status === 2 || f.status === 5 ? true : null
    let temperature: number | null = null
    let voltage: number | null = null
    const b = f.broadcast
    if (b) {
      // The broadcast level is relative to its scale: 40 of 50 is 80 %. A scale of 0 is passed
      // over to avoid dividing by it.
      if (level === null && b.scale > 0) level = Math.round(100 * b.level / b.scale)
      if (charging === null) charging = b.status === 2 || b.status === 5 || b.plugged !== 0
      // The reading is in tenths of a degree, 352 being 35.2; 0 or less counts as no reading.
      temperature = b.temperature > 0 ? b.temperature / 10 : null
      voltage = b.voltage > 0 ? b.voltage : null
    }
    if (level !== null && level < 0) level = null
    if (level === null && charging === null && temperature === null) return null
    return { level, charging, temperature, voltage }
  }

  async function memory(): Promise<DeviceSnapshot['memory']> {
    const info = await guarded(() => deps.figures.memoryInfo())
    // A usable total is needed for the percentage; otherwise the text of /proc/meminfo is tried.
    if (info && info.totalBytes > 0) {
      const mb = (x: number) => Math.round(x / 1024 / 1024)
      return { availMB: mb(info.availBytes), totalMB: mb(info.totalBytes), percent: Math.round(100 * info.availBytes / info.totalBytes), lowMemory: info.lowMemory }
    }
    const text = await guarded(() => deps.figures.meminfoText())
    return text ? parseMeminfo(text) : null
  }

  // Gives null on the first readable sample, which only sets the base for the next.
  async function cpuSample(): Promise<number | null> {
    const line = await guarded(() => deps.figures.procStatLine())
    const next = line ? parseProcStat(line) : null
    if (!next) return null
    const prev = cpuPrev
    // Reached only with a readable line, so a failed read leaves the earlier base in place.
    cpuPrev = next
    return prev ? cpuUsageBetween(prev, next) : null
  }

  async function storage(): Promise<DeviceSnapshot['storage']> {
    const s = await guarded(() => deps.figures.storage(), '[deviceMonitor] 获取存储失败:')
    if (!s) return null
    const gb = (x: number) => Number((x / 1024 / 1024 / 1024).toFixed(2))
    // A total of 0 gives 0 % instead of a division by zero; 5 of 32 GB gives 16.
    return { availGB: gb(s.availBytes), totalGB: gb(s.totalBytes), percent: s.totalBytes ? Math.round(100 * s.availBytes / s.totalBytes) : 0 }
  }

  /** milliseconds until the API host answers, at most 3000 */
  function probe(): Promise<number> {
    const start = deps.clock.now()
    return new Promise((resolve) => {
      const done = () => resolve(Math.min(PROBE_MS, deps.clock.now() - start))
      deps.clock.setTimeout(done, PROBE_MS)
      // A rejection counts as an answer too: what is measured is the time until something came
      // back. Whichever comes first, answer or limit, settles the result.
      deps.probe().then(done, done)
    })
  }

  // Takes the readings one after another and puts the snapshot in place at the end, so `latest`
  // keeps its old device figures until then.
  async function collect(): Promise<DeviceSnapshot> {
    const type = (await guarded(() => deps.networkType())) ?? 'unknown'
    const android = deps.isAndroid()
    const bat = android ? await battery() : null
    const mem = android ? await memory() : null
    let usage = android ? await cpuSample() : null
    // The very first sample has nothing to compare with, so a second follows 120 ms later. If the
    // CPU line has not been readable so far, there is no base and the pause is skipped.
    if (android && usage === null && cpuPrev) { await sleep(120); usage = await cpuSample() }
    const sto = android ? await storage() : null
    const rssiRaw = android ? await guarded(() => deps.figures.wifiRssi()) : null
    const dbmRaw = android ? await guarded(() => deps.figures.cellularDbm()) : null
    // Real readings are below zero; 0 or more is taken as no reading.
    const wifiRssi = num(rssiRaw) !== null && rssiRaw! < 0 ? rssiRaw : null
    const cellularDbm = num(dbmRaw) !== null && dbmRaw! < 0 ? dbmRaw : null
    let device = { model: '', brand: '', os: '', osVersion: '', screenWidth: 0, screenHeight: 0 }
    try { device = deps.device() } catch { /* empty texts */ }
    const httpRtt = await probe()
    // The call figures are read from `latest` here, after the last wait, so statistics that
    // arrived during the measurement are not lost.
    const snapshot: DeviceSnapshot = {
      timestamp: deps.clock.now(), platform: deps.platform().toLowerCase(), device, battery: bat, memory: mem, cpu: { usage }, storage: sto,
      network: { type, connected: type !== 'none', wifiRssi, cellularDbm, signalLevel: signalLevel(type, wifiRssi, cellularDbm) },
      call: { ...(latest?.call ?? {}) },
      httpRtt,
    }
    latest = snapshot
    tell()
    return snapshot
  }

  // The base for call figures that arrive before any `collect`; its empty network block keeps
  // ratings and texts working.
  function fromCallData(): DeviceSnapshot {
    return { timestamp: deps.clock.now(), platform: deps.platform().toLowerCase(), network: {}, call: {} }
  }

  // Resolves at the first statistics or after `ms`, without telling which.
  function waitFirstCallData(ms: number): Promise<void> {
    if (fed) return Promise.resolve()
    return new Promise((resolve) => {
      // Taking itself out of the set keeps a timed-out wait from being called again by later
      // statistics.
      const done = () => { waiters.delete(done); resolve() }
      waiters.add(done)
      deps.clock.setTimeout(done, ms)
    })
  }

  // The limits equal the `bad` ones for `rtt`, `loss` and `networkQuality` in `RatingThresholds`
  // but are written out here, so a change there does not reach the reports. Missing figures count
  // as 0, and jitter has no say.
  function judge(c: Partial<CallStats>): boolean {
    const q = Math.max(c.localQuality ?? 0, c.remoteQuality ?? 0)
    return (c.rtt ?? 0) >= 400 || (c.upLoss ?? 0) >= 10 || (c.downLoss ?? 0) >= 10 || q >= 4
  }

  function feedCallStatistics(stats: unknown): void {
    if (!stats || typeof stats !== 'object') return
    if (!loggedFirstStats) { loggedFirstStats = true; deps.log('[deviceMonitor] 首次通话统计:', stats) }
    const s = stats as Record<string, unknown>
    const first = (v: unknown) => (Array.isArray(v) && v[0] && typeof v[0] === 'object' ? v[0] as Record<string, unknown> : {})
    // The second name is tried only when the first is null or undefined; an empty list under the
    // first name yields no figures.
    const local = first(s.localStatistics ?? s.localArray)
    const remote = first(s.remoteStatistics ?? s.remoteArray)
    // A figure absent from this feed is written as null and so clears the earlier one; the two
    // qualities are not named here and survive the merge.
    const values: Partial<CallStats> = {
      rtt: num(s.rtt),
      upLoss: firstPresent(s.upLoss, s.loss),
      downLoss: num(s.downLoss),
      jitter: firstPresent(s.jitter, s.jitterBufferDelay),
      systemCpu: num(s.systemCpu),
      appCpu: num(s.appCpu),
      gatewayRtt: num(s.gatewayRtt),
      upAudioBitrate: firstPresent(local.audioBitrate, local.audioSentBitrate),
      upVideoBitrate: firstPresent(local.videoBitrate, local.videoSentBitrate),
      downAudioBitrate: firstPresent(remote.audioBitrate, remote.audioReceivedBitrate),
      downVideoBitrate: firstPresent(remote.videoBitrate, remote.videoReceivedBitrate),
    }
    const base = latest ?? fromCallData()
    latest = { ...base, call: { ...base.call, ...values } }
    // The flag is set before the waiters run, and the loop goes over a copy because each waiter
    // deletes itself from the set.
    if (!fed) { fed = true; for (const w of [...waiters]) w() }
    tell()
    // Without a context the figures are kept but not judged, so the report times stay untouched.
    if (!context) return
    const now = deps.clock.now()
    if (judge(latest.call)) {
      // Set even when the report is held back, so the end of every bad spell is reported.
      bad = true
      // The time is noted before sending, so a failed post is not retried sooner. With feeds every
      // 2 s a bad call reports at 0, 20 and 40 s.
      if (now - lastWeak >= WEAK_EVERY_MS) { lastWeak = now; void reportOnce('weak_net') }
    } else if (bad) {
      bad = false
      // A recovery counts as a good report: the next `good` follows 300 s later at the earliest.
      lastGood = now
      void reportOnce('recovered')
    } else if (now - lastGood >= GOOD_EVERY_MS) {
      lastGood = now
      void reportOnce('good')
    }
  }

  function feedCallNetworkQuality(localQ: unknown, remoteQ: unknown): void {
    const base = latest ?? fromCallData()
    // Both sides are replaced, and an unreadable value clears its side. No report is judged here;
    // the next statistics take the new values into account.
    latest = { ...base, call: { ...base.call, localQuality: normaliseQuality(localQ), remoteQuality: normaliseQuality(remoteQ) } }
    tell()
  }

  async function reportOnce(scene = 'manual'): Promise<void> {
    const token = context?.vuex_token
    if (!token) { deps.log('[deviceMonitor] 未登录或无上下文，跳过上报'); return }
    if (!latest) { deps.log('[deviceMonitor] 无性能快照，跳过上报'); return }
    const user = context?.vuex_user
    // Built before the first wait, so figures arriving during the post do not change it. The time
    // is that of the report, not of the snapshot.
    const body = buildReport(scene, latest, user?.id ?? '', deps.clock.now())
    deps.log('[deviceMonitor] 上报', body)
    const headers = { kxtime: String(user?.kxtime || context?.kxtime || ''), kxtoken: token, 'content-type': 'application/json' }
    try {
      const res = await deps.postJson('/yyapi/device_performance', body, headers, REPORT_TIMEOUT_MS)
      // A refusal and a failed request both end in the log; the returned promise does not tell the
      // caller.
      if (res.status !== 200) deps.log('[deviceMonitor] 上报失败', res.status, res.text)
    } catch (e) {
      deps.log('[deviceMonitor] 上报失败', e)
    }
  }

  /** The room entry's report: a fresh sample, then the first call figures (or ENTER_WAIT_MS), then "enter". */
  async function reportEnter(): Promise<void> {
    // Catches a rejecting `collect`, so callers may leave the promise unawaited.
    try {
      await collect()
      // Statistics that came during the sample have already set `fed`, and then this adds no
      // delay.
      await waitFirstCallData(ENTER_WAIT_MS)
      await reportOnce('enter')
    } catch (e) {
      deps.log('[deviceMonitor] 进房性能上报失败:', e)
    }
  }

  return {
    // Keeps the page object itself, so a token that later changes on it is used by the next
    // report.
    setContext(page: MonitorContext): void { context = page },
    // A getter, because the snapshot is replaced on each update; copying the monitor by spreading
    // freezes the value of that moment.
    get latest() { return latest },
    subscribe(f: (s: DeviceSnapshot) => void): () => void { subscribers.add(f); return () => subscribers.delete(f) },
    collect, waitFirstCallData, feedCallStatistics, feedCallNetworkQuality, reportOnce, reportEnter,
    rate, callDisplay, qualityLabel, buildDiagnosticText,
  }
}

export type DeviceMonitor = ReturnType<typeof createDeviceMonitor>
