/*
 * Exercises the phone and call measurements from pure parsing up to reports stored by a local
 * server. The pure functions are checked against fixed figures, and the monitor runs on a fake
 * clock whose time the tests move by hand, with posts caught in a list. Since the monitor works
 * through promise chains, tests alternate between letting promises settle and advancing that
 * clock. The diagnostics panel is tested on top of a monitor, the floating call window on a fake
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { FakeDeviceFigures } from '@/platform/device/figures'
import { FakeFloating } from '@/platform/floating/floating'
import { startTestServer, type TestServer } from '../../../server/test-support'
import { issueToken } from '../../../server/auth/tokens'
import {
  buildDiagnosticText, buildReport, createDeviceMonitor, normaliseQuality, parseMeminfo, parseProcStat, cpuUsageBetween,
  qualityLabel, rate, signalLevel, type DeviceMonitorDeps, type DeviceSnapshot,
} from './deviceMonitor.logic'
import { createDiagnostics, diagItems, diagTip } from './diagnostics.logic'
import { createFloatingVideoWindow } from '../floatingVideoWindow.logic'

const MEMINFO = `MemTotal:        3882012 kB
MemFree:          152332 kB
MemAvailable:    1204876 kB
Buffers:            4040 kB
Cached:           998876 kB
`
const MEMINFO_OLD = 'MemTotal: 2048000 kB\nMemFree: 102400 kB\nBuffers: 51200 kB\nCached: 256000 kB\n'

describe('phone figures', () => {
  it('reads /proc/meminfo, falling back to free + buffers + cached without MemAvailable', () => {
    // 1204876 kB / 1024 rounds to 1177 MB and 3882012 kB to 3791 MB; the share still available is
    // 31 %.
    expect(parseMeminfo(MEMINFO)).toEqual({ availMB: 1177, totalMB: 3791, percent: 31, lowMemory: false })
    // Without MemAvailable the three parts add up: 102400 + 51200 + 256000 = 409600 kB, which is
    // 400 MB or 20 % of 2048000 kB.
    expect(parseMeminfo(MEMINFO_OLD)).toEqual({ availMB: 400, totalMB: 2000, percent: 20, lowMemory: false })
    expect(parseMeminfo('MemFree: 1 kB')).toBeNull()
  })

  it('reads /proc/stat: idle and iowait against the whole', () => {
    const a = parseProcStat('cpu  100 0 100 700 100 0 0 0')!
    const b = parseProcStat('cpu  200 0 200 1100 100 0 0 0')!
    expect(a).toEqual({ total: 1000, idle: 800 })
    // The total grows by 600 (1000 to 1600) and idle by 400 (800 to 1200), so a third of the time
    // was busy: 33 %.
    expect(cpuUsageBetween(a, b)).toBe(33)
    // Two equal samples span no time; the answer is 0 and not a division by zero.
    expect(cpuUsageBetween(b, b)).toBe(0)
    expect(parseProcStat('intr 1 2 3 4')).toBeNull()
  })

  // The limits belong to the better level: -50 is still excellent, and -81 is the first very weak
  // value. The row with a null rssi and -60 dBm shows that a wifi connection does not borrow the
  // cellular reading.
  it.each([
    ['wifi', -50, null, 'excellent'], ['wifi', -60, null, 'good'], ['wifi', -70, null, 'fair'], ['wifi', -80, null, 'weak'],
    ['wifi', -81, null, 'very_weak'], ['wifi', null, -60, 'unknown'], ['4g', null, -65, 'fair'], ['none', -40, null, 'none'],
    ['unknown', -40, null, 'none'],
  ] as const)('signal of %s, rssi %s, dBm %s: %s', (type, rssi, dbm, level) => {
    expect(signalLevel(type, rssi, dbm)).toBe(level)
  })

  // Numbers, numeric text, lists and objects with `quality` are all accepted; 0, 7 and an empty
  // list fall outside 1..6 and give null for both the value and the label.
  it.each([[4, 4, '差'], ['4', 4, '差'], [[2], 2, '良'], [{ quality: 6 }, 6, '不可用'], [0, null, null], [7, null, null], [[], null, null]] as const)(
    'quality %j is %s (%s)', (given, q, label) => {
      expect(normaliseQuality(given)).toBe(q)
      expect(qualityLabel(given)).toBe(label)
    })
})

/**
 * The defaults are chosen around the limits: battery 18 is bad (20 or less), temperature 41 and
 * rssi -72 are warnings, the rest is good. Overrides replace whole top-level parts, so passing
 * `call` discards nothing else.
 */
const snapshot = (over: Partial<DeviceSnapshot> = {}): DeviceSnapshot => ({
  timestamp: 1, platform: 'android',
  device: { model: 'SM-T510', brand: 'samsung', os: 'android', osVersion: '11', screenWidth: 1200, screenHeight: 1920 },
  battery: { level: 18, charging: false, temperature: 41, voltage: 3900 },
  memory: { availMB: 1177, totalMB: 3791, percent: 31, lowMemory: false },
  cpu: { usage: 12 }, storage: { availGB: 10.5, totalGB: 32, percent: 33 },
  network: { type: 'wifi', connected: true, wifiRssi: -72, cellularDbm: null, signalLevel: 'weak' },
  call: {}, httpRtt: 80, ...over,
})

describe('ratings and texts', () => {
  it('rates in the fixed key order, battery and temperature first', () => {
    // Loss is rated by its worse direction, 12 against 2, and network quality by the higher
    // number, 4 against 2; both come out bad.
    const s = snapshot({ call: { rtt: 450, upLoss: 2, downLoss: 12, jitter: 10, localQuality: 2, remoteQuality: 4 } })
    expect([...rate(s)]).toEqual([
      ['battery', 'bad'], ['temperature', 'warn'], ['memory', 'good'], ['cpu', 'good'], ['signal', 'warn'], ['httpRtt', 'good'],
      ['rtt', 'bad'], ['loss', 'bad'], ['jitter', 'good'], ['networkQuality', 'bad'],
    ])
    // An unknown battery level still gets an entry, rated good, while an unknown temperature gets
    // none.
    expect([...rate(snapshot({ battery: { level: null, charging: true, temperature: null, voltage: null } }))][0]).toEqual(['battery', 'good'])
    expect(rate(null).size).toBe(0)
  })

  it('puts the report\'s fields in their order', () => {
    // The call's system CPU of 40 wins over the sampled 12, upload takes video's 600 over audio's
    // 40, and download falls back to audio's 32 because there is no video figure.
    const r = buildReport('enter', snapshot({ call: { rtt: 90, upVideoBitrate: 600, upAudioBitrate: 40, downAudioBitrate: 32, systemCpu: 40 } }), 1002, 5)
    expect(Object.keys(r)).toEqual(['scene', 'uid', 'timestamp', 'platform', 'network_type', 'signal_level', 'wifi_rssi', 'cellular_dbm',
      'battery_level', 'battery_temp', 'charging', 'memory_avail_mb', 'memory_total_mb', 'cpu_usage', 'storage_avail_gb', 'http_rtt',
      'rtt', 'up_loss', 'down_loss', 'jitter', 'up_bitrate', 'down_bitrate', 'net_quality_up', 'net_quality_down', 'device_model', 'os_version'])
    // `up_loss` was not measured and must be null: an undefined field would vanish from the JSON
    // body.
    expect(r).toMatchObject({ cpu_usage: 40, up_bitrate: 600, down_bitrate: 32, up_loss: null, device_model: 'SM-T510' })
  })

  it('writes the diagnostic text; without call figures it ends after the network block', () => {
    expect(buildDiagnosticText(snapshot())).toBe([
      '【设备】', '机型: samsung SM-T510 (android 11)', '分辨率: 1200x1920', '电量: 18% 温度41℃', '内存: 1177MB/3791MB (剩余31%)',
      'CPU: 12%', '存储: 剩余10.5GB/32GB', '', '【网络】', '类型: wifi', '信号: weak (rssi -72dBm)', 'HTTP延迟: 80ms',
    ].join('\n'))
    const withCall = buildDiagnosticText(snapshot({ call: { rtt: 90, upLoss: 1, localQuality: 1, remoteQuality: 3 } }))
    // The missing download loss prints as a dash, and jitter and bitrate get no line because
    // neither has a figure.
    expect(withCall.split('\n').slice(-5)).toEqual(['', '【通话】', 'RTT: 90ms', '丢包: 上1% / 下-%', '网络质量: 上优 / 下中'])
  })

  it('gives the panel its rows and one line of advice', () => {
    const s = snapshot({ battery: null, memory: null, storage: null, call: { rtt: 250, upLoss: 1, downLoss: 0 } })
    // The round trip of 250 ms reaches the warning limit of 200 but stays under 400.
    const rows = diagItems(s, rate(s))
    expect(rows.map((r) => [r.key, r.value, r.color])).toEqual([
      ['network', 'wifi', '#4CAF50'], ['signal', '-72 dBm', '#FF9800'], ['httpRtt', '80 ms', '#4CAF50'], ['rtt', '250 ms', '#FF9800'],
      ['loss', '1% / 0%', '#4CAF50'], ['cpu', '12%', '#4CAF50'],
    ])
    // Signal and round trip are both warnings here; the advice names the signal because it comes
    // earlier in the rating order.
    expect(diagTip(rate(s))).toBe('提醒：WiFi 信号较弱，建议靠近路由器')
    expect(diagTip(rate(snapshot()))).toBe('⚠️ 电量过低，建议充电')
    expect(diagTip(new Map())).toBe('网络状态良好')
  })
})

/**
 * The clock starts far from zero because the monitor's last-report times start at 0: the first
 * weak or good report is then due at once. Tests pass `over` to replace single dependencies.
 */
function monitor(over: Partial<DeviceMonitorDeps> = {}) {
  const clock = new FakeClock(1_700_000_000_000)
  const figures = new FakeDeviceFigures()
  const posts: Array<{ body: Record<string, unknown>, headers: Record<string, string> }> = []
  const m = createDeviceMonitor({
    platform: () => 'Android', isAndroid: () => true, figures,
    networkType: async () => 'wifi',
    device: () => ({ model: 'SM-T510', brand: 'samsung', os: 'android', osVersion: '11', screenWidth: 1200, screenHeight: 1920 }),
    probe: async () => {},
    postJson: async (_path, body, headers) => { posts.push({ body: body as Record<string, unknown>, headers }); return { status: 200, text: '' } },
    clock, log: () => {},
    ...over,
  })
  return { m, clock, figures, posts }
}

describe('the monitor', () => {
  it('reports weak_net at most every 20 s, then recovered, then good every 300 s', () => {
    const { m, clock, posts } = monitor()
    m.setContext({ vuex_token: 't', vuex_user: { id: 1002, kxtime: 'kx' } })
    // Feeding every 2 s from 0 to 60 s gives 31 bad readings, but reports leave at 0, 20, 40 and
    // 60 s: four `weak_net`. The 12 % loss is what makes them bad; 120 ms is not.
    for (let t = 0; t <= 60_000; t += 2000) {
      m.feedCallStatistics({ rtt: 120, upLoss: 0, downLoss: 12 })
      clock.advance(2000)
    }
    // The clock stands at 62 s. The first good reading sends `recovered` and restarts the wait for
    // `good`.
    m.feedCallStatistics({ rtt: 100, upLoss: 0, downLoss: 0 })
    clock.advance(299_999)
    // At 299999 ms after the recovery nothing is sent; one millisecond more completes the 300 s.
    m.feedCallStatistics({ rtt: 100, upLoss: 0, downLoss: 0 })
    clock.advance(1)
    m.feedCallStatistics({ rtt: 100, upLoss: 0, downLoss: 0 })
    return new Promise<void>((resolve) => setTimeout(() => {
      expect(posts.map((p) => p.body.scene)).toEqual(['weak_net', 'weak_net', 'weak_net', 'weak_net', 'recovered', 'good'])
      expect(posts[0].headers).toEqual({ kxtime: 'kx', kxtoken: 't', 'content-type': 'application/json' })
      resolve()
    }, 0))
  })

  it('a good call reports "good" at its first statistics; a quality of text "4" makes it bad', async () => {
    const { m, posts } = monitor()
    m.setContext({ vuex_token: 't', vuex_user: { id: 1 } })
    m.feedCallStatistics({ rtt: 50 })
    // A quality feed sends no report by itself. The value stays in the call figures, and the next
    // statistics, though they look just as good, are judged together with it.
    m.feedCallNetworkQuality('4', 1)
    m.feedCallStatistics({ rtt: 50 })
    await Promise.resolve()
    expect(posts.map((p) => p.body.scene)).toEqual(['good', 'weak_net'])
  })

  it('collects on Android: battery, memory, a primed CPU sample, storage and signal; on iOS only the network', async () => {
    const { m, clock, figures } = monitor()
    // With no capacity or status the broadcast decides: 40 of 50 is 80 %, a nonzero `plugged`
    // counts as charging, and 352 tenths are 35.2 degrees.
    figures.batteryValue = { capacity: null, status: null, broadcast: { level: 40, scale: 50, status: 3, plugged: 1, temperature: 352, voltage: 4100 } }
    figures.meminfo = MEMINFO
    // The first line only sets the base of the CPU measurement; the second is read after a 120 ms
    // pause and gives the 33 %.
    figures.stat = ['cpu  100 0 100 700 100 0 0 0', 'cpu  200 0 200 1100 100 0 0 0']
    figures.storageValue = { availBytes: 5 * 1024 ** 3, totalBytes: 32 * 1024 ** 3 }
    figures.rssi = -55
    const done = m.collect()
    // Each turn lets a promise step run and then moves the clock by 60 ms, so the pause between
    // the CPU samples can end.
    for (let i = 0; i < 20; i++) { await Promise.resolve(); clock.advance(60) }
    const s = await done
    expect(s).toMatchObject({
      platform: 'android', battery: { level: 80, charging: true, temperature: 35.2, voltage: 4100 }, memory: { availMB: 1177 }, cpu: { usage: 33 },
      storage: { availGB: 5, totalGB: 32, percent: 16 }, network: { type: 'wifi', wifiRssi: -55, signalLevel: 'good' },
    })

    // Off Android no phone figures are read and no CPU pause is taken, so this sample finishes
    // without the clock being moved. Wifi without an rssi reading gives the signal `unknown`.
    const ios = monitor({ isAndroid: () => false, platform: () => 'iOS' })
    const si = await ios.m.collect()
    expect(si).toMatchObject({ platform: 'ios', battery: null, memory: null, storage: null, cpu: { usage: null }, network: { signalLevel: 'unknown' } })
  })

  it('skips a report without a sign-in or without a snapshot', async () => {
    const { m, posts } = monitor()
    // The first call has no context and so no token; the second has a token but nothing has been
    // measured yet.
    await m.reportOnce('leave')
    m.setContext({ vuex_token: 't' })
    await m.reportOnce('leave')
    expect(posts).toEqual([])
  })

  // Columns are the time the statistics arrive, the time the report is expected, and the round
  // trip it must carry. Null for the arrival means that none are fed, so the wait runs its full
  // 2500 ms.
  it.each([
    ['call figures at 400 ms', 400, 400, 30],
    ['no call figures', null, 2500, null],
  ] as const)('files "enter" after a fresh sample and the first call figures or 2.5 s: %s', async (_name, statsAt, filedAt, rtt) => {
    const { m, clock, posts } = monitor()
    m.setContext({ vuex_token: 't', vuex_user: { id: 7 } })
    const start = clock.now()
    let filed: number | null = null
    void m.reportEnter().then(() => { filed = clock.now() - start })
    for (let t = 0; t <= 3000 && filed === null; t += 100) {
      // Several promise turns per step let the fresh sample move on before time does; the checks
      // below allow one 100 ms step of slack.
      for (let i = 0; i < 20; i++) await Promise.resolve()
      if (t === statsAt) m.feedCallStatistics({ rtt })
      clock.advance(100)
    }
    // Good statistics can also send a `good` report of their own, so the entry report is picked
    // out by scene.
    const enter = posts.filter((p) => p.body.scene === 'enter')
    expect(enter).toHaveLength(1)
    expect(enter[0].body.rtt).toBe(rtt)
    expect(filed).toBeGreaterThanOrEqual(filedAt)
    expect(filed).toBeLessThanOrEqual(filedAt + 100)
  })

  it('a failed sample files nothing and leaves no rejection to the page', async () => {
    const logs: unknown[][] = []
    // Figures that fail are turned into null, but an exception from `platform()` makes the whole
    // sample reject, which is the case needed here.
    const { m, posts } = monitor({ platform: () => { throw new Error('no platform') }, log: (...a) => logs.push(a) })
    m.setContext({ vuex_token: 't' })
    // The rejection ends in the log, and the report step after the sample is not reached.
    await expect(m.reportEnter()).resolves.toBeUndefined()
    expect(posts).toEqual([])
    expect(logs.at(-1)?.[0]).toBe('[deviceMonitor] 进房性能上报失败:')
  })

  it('the first call statistics release the waits; the probe is cut at 3 s', async () => {
    // This probe never settles, so only the time limit can end the measurement.
    const { m, clock } = monitor({ probe: () => new Promise(() => {}) })
    let released = false
    void m.waitFirstCallData(2500).then(() => { released = true })
    // The waiter is released by the statistics alone; the clock has not moved.
    m.feedCallStatistics({ rtt: 10 })
    await Promise.resolve()
    expect(released).toBe(true)
    let rtt: number | undefined
    void m.collect().then((s) => { rtt = s.httpRtt })
    // Up to 500 steps of 10 ms cover 5 s, more than the 3 s limit, and the loop ends as soon as a
    // figure is there.
    for (let i = 0; i < 500 && rtt === undefined; i++) { await Promise.resolve(); clock.advance(10) }
    expect(rtt).toBe(3000)
  })
})

describe('the diagnostics panel', () => {
  it('measures and reports "manual" on every opening; copying needs a snapshot; a failure keeps the old rows', async () => {
    // Without Android figures the ratings hold no signal, memory or CPU entry, which leaves the
    // network and HTTP rows checked below.
    const { m, posts } = monitor({ isAndroid: () => false })
    m.setContext({ vuex_token: 't' })
    const toasts: string[] = []
    const copied: string[] = []
    const d = createDiagnostics({ monitor: m, toast: (t) => toasts.push(t), copy: async (t) => { copied.push(t) }, log: () => {} })
    // Nothing has been measured, so nothing is copied; the list of toasts at the end shows that
    // this attempt is silent too.
    await d.copyDiagnostic()
    expect(copied).toEqual([])
    await d.openDiagnostic()
    d.closeDiagnostic()
    await d.openDiagnostic()
    await Promise.resolve()
    expect(posts.map((p) => p.body.scene)).toEqual(['manual', 'manual'])
    expect(d.diagItems.map((r) => r.key)).toEqual(['network', 'httpRtt'])
    await d.copyDiagnostic()
    expect(copied[0]).not.toContain('【通话】')
    expect(toasts).toEqual(['诊断报告已复制'])

    // Spreading the monitor copies its methods and the present value of `latest`; `collect` is
    // then replaced by one that rejects. The panel must drop its loading state and stay without a
    // snapshot.
    const failing = createDiagnostics({ monitor: { ...m, collect: () => Promise.reject(new Error('x')) }, toast: (t) => toasts.push(t), copy: async () => {}, log: () => {} })
    await failing.refreshDiagnostic()
    expect(toasts.at(-1)).toBe('检测失败，请重试')
    expect(failing.state).toMatchObject({ diagLoading: false, diagSnapshot: null })
  })
})

describe('the floating call window', () => {
  // The user declines the permission question unless a test sets the answer to true; the titles
  // asked are kept to count the questions.
  const setup = () => {
    const floating = new FakeFloating()
    const asked: string[] = []
    let answer = false
    const clock = new FakeClock()
    const w = createFloatingVideoWindow({ floating, confirm: async (o) => { asked.push(o.title); return answer }, clock, log: () => {} })
    return { floating, asked, w, setAnswer: (a: boolean) => { answer = a } }
  }

  it('shows on pause only with the overlay permission, once; asks once per enabling', async () => {
    const { floating, asked, w } = setup()
    await w.enable({ onTap: () => floating.bringAppToFront() })
    // Without the permission both pauses leave the window hidden, and the question is not
    // repeated.
    floating.pause()
    expect(floating.showing).toBe(false)
    floating.pause()
    expect(asked).toEqual(['需要开启悬浮窗权限'])
    floating.allowed = true
    // The second pause finds the window already showing, so the count of shows stays at 1.
    floating.pause()
    floating.pause()
    expect(floating.shows).toBe(1)
    floating.tap!()
    expect(floating.fronted).toBe(1)
    floating.resume()
    expect(floating.showing).toBe(false)
    w.disable()
    expect(floating.listening).toBe(false)
    // Disabling ends the one-question limit: enabling again without the permission asks a second
    // time.
    floating.allowed = false
    await w.enable()
    expect(asked).toHaveLength(2)
  })

  it('a second enable keeps the first tap action; off Android nothing happens', async () => {
    const { floating, w } = setup()
    let first = 0
    await w.enable({ onTap: () => { first++ } })
    await w.enable({ onTap: () => {} })
    // The first action must answer the tap even though a later `enable` passed another.
    floating.tap!()
    expect(first).toBe(1)
    const other = setup()
    other.floating.android = false
    await other.w.enable()
    expect(other.floating.listening).toBe(false)
  })

  it('"去设置" opens the overlay settings', async () => {
    const { floating, w, setAnswer } = setup()
    // Agreeing to the question leads to the settings without any pause of the app.
    setAnswer(true)
    await w.enable()
    await Promise.resolve()
    expect(floating.settingsOpened).toBe(1)
  })
})

// Runs the monitor's own request against a real local server, so path, headers and body are
// checked together with what is stored.
describe('performance reports at the local server', () => {
  let server: TestServer
  beforeAll(async () => { server = await startTestServer() })
  afterAll(() => server.close())

  it('stores a report for the token\'s user, refuses a bad scene and a missing token', async () => {
    const token = issueToken(server.db, 1002)
    const post = (body: object, t = token) => fetch(`${server.url}/yyapi/device_performance`, {
      method: 'POST', headers: { 'content-type': 'application/json', kxtoken: t, kxtime: 'kx' }, body: JSON.stringify(body),
    }).then((r) => r.json())
    const { m } = monitor({ postJson: async (path, body, headers) => {
      const r = await fetch(server.url + path, { method: 'POST', headers, body: JSON.stringify(body) })
      return { status: r.status, text: await r.text() }
    } })
    // The page claims user 9999 while the token belongs to 1002; the stored row must carry the
    // token's user.
    m.setContext({ vuex_token: token, vuex_user: { id: 9999 } })
    m.feedCallStatistics({ rtt: 500 })
    // The report is sent without being awaited, so the table is polled until the row appears. A
    // round trip of 500 ms is over the 400 limit, hence `weak_net`.
    await expect.poll(() => server.db.prepare('SELECT user_id, scene FROM device_performance').all()).toEqual([{ user_id: 1002, scene: 'weak_net' }])
    expect((await post({ scene: 'hack' })).code).toBe(0)
    expect((await post({ scene: 'manual' }, '')).code).toBe(401)
  })
})
