/*
 * Checks how a device snapshot becomes diagnosis rows and a one-line tip, and what the panel keeps
 * when a measurement fails. The cases start from one baseline snapshot and mostly rate it with the
 * real `rate`; one passes a hand-made rating instead, so colour and tip order are tested apart
 * from the thresholds. The last case drives the panel object through a fake monitor whose
 * `collect` can be switched to throw.
 */
import { describe, expect, it } from 'vitest'
import { rate, type DeviceSnapshot, type Rating } from './deviceMonitor.logic'
import { RATING_COLOURS, createDiagnostics, diagItems, diagTip } from './diagnostics.logic'

/**
 * The spread is shallow: a case that overrides `network` or `call` replaces the whole object, so
 * it must give every field it needs.
 */
const base = (over: Partial<DeviceSnapshot> = {}): DeviceSnapshot => ({
  timestamp: 1, platform: 'android', network: { type: 'wifi', wifiRssi: -55, signalLevel: 'good' }, call: {}, httpRtt: 50, ...over,
})
/**
 * Gives undefined when the row was left out, which is how the table below expresses "no row".
 */
const row = (s: DeviceSnapshot, key: string) => diagItems(s, rate(s)).find((r) => r.key === key)

describe('the diagnostics rows and tip', () => {
  it('battery at 15 % while charging is a bad row, and the tip names it even with the call latency also bad', () => {
    const s = base({ battery: { level: 15, charging: true, temperature: null, voltage: null }, call: { rtt: 500 } })
    expect(row(s, 'battery')).toMatchObject({ label: '电量', value: '15%(充)', color: RATING_COLOURS.bad })
    expect(row(s, 'rtt')?.color).toBe(RATING_COLOURS.bad)
    // Both ratings are bad but the tip has room for one, so this also pins that `rate` enters
    // battery before rtt.
    expect(diagTip(rate(s))).toBe('⚠️ 电量过低，建议充电')
  })

  it('jitter has no row, yet its bad rating gives the tip', () => {
    const s = base({ call: { jitter: 80 } })
    expect(diagItems(s, rate(s)).map((r) => r.key)).not.toContain('jitter')
    expect(diagTip(rate(s))).toBe('⚠️ 网络抖动较大')
  })

  it.each([
    ['no Wi-Fi figure and the level "unknown"', base({ network: { type: 'wifi', wifiRssi: null, signalLevel: 'unknown' } }), 'signal', undefined],
    ['no Wi-Fi figure and the level "none"', base({ network: { type: 'none', signalLevel: 'none' } }), 'signal', undefined],
    ['a cellular level word', base({ network: { type: '4g', signalLevel: 'fair' } }), 'signal', 'fair'],
    ['local quality 2 and no remote one', base({ call: { localQuality: 2 } }), 'networkQuality', '良 / -'],
    ['up loss only', base({ call: { upLoss: 3 } }), 'loss', '3% / -%'],
    ['down bit rate only', base({ call: { downVideoBitrate: 800 } }), 'bitrate', '- / 800 kbps'],
    ['memory and storage', base({ memory: { availMB: 900, totalMB: 3000, percent: 30, lowMemory: false }, storage: { availGB: 5, totalGB: 32, percent: 16 } }), 'storage', '5GB / 32GB'],
  ])('%s', (_name, s, key, value) => {
    expect(row(s, key)?.value).toBe(value)
  })

  it('the unrated rows keep the good colour; the tip warns by the first warn in rating order', () => {
    // Insertion order matters here: httpRtt goes in before loss, so its advice wins between two
    // equal warns.
    const rating = new Map<string, Rating>([['httpRtt', 'warn'], ['loss', 'warn']])
    // The loss figure is needed only to make the row exist; its colour comes from the map above,
    // not from the 6.
    const s = base({ call: { upLoss: 6 } })
    expect(diagItems(s, rating).map((r) => [r.key, r.color])).toEqual([
      ['network', RATING_COLOURS.good], ['signal', RATING_COLOURS.good], ['httpRtt', RATING_COLOURS.warn], ['loss', RATING_COLOURS.warn],
    ])
    expect(diagTip(rating)).toBe('提醒：网络延迟偏高')
    expect(diagItems(null, rating)).toEqual([])
    expect(diagTip(new Map())).toBe('网络状态良好')
  })

  it('a failed measurement keeps the previous rows and rating', async () => {
    let fail = false
    const toasts: string[] = []
    const s = base({ call: { rtt: 250 } })
    const d = createDiagnostics({
      monitor: { collect: async () => { if (fail) throw new Error('down'); return s }, rate, reportOnce: async () => {}, buildDiagnosticText: () => '' },
      toast: (t) => toasts.push(t), copy: async () => {}, log: () => {},
    })
    await d.openDiagnostic()
    // The getter builds a new array on each read, so this holds the result from before the
    // failure.
    const rows = d.diagItems
    fail = true
    await d.refreshDiagnostic()
    expect(toasts).toEqual(['检测失败，请重试'])
    expect(d.diagItems).toEqual(rows)
    expect(d.diagTip).toBe('提醒：通话延迟偏高')
    expect(d.state.diagLoading).toBe(false)
  })
})
