// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FakeDeviceInfo } from '@/platform/device/info'
import { FakeNetwork } from '@/platform/network/network'
import { createFakeApi } from './fakeApi'
import { createDeviceCheckin, type CheckinCaller, type AppProperties } from './deviceCheckin'
import type { UserRecord } from './store'
import { nextTask } from '@/platform/testing/settle'

/**
 * Builds a fresh check-in over fakes, so no reported user carries over between tests. The clock is
 * an object whose t can be changed later, because now() reads it at each report.
 */
function setup(app: () => Promise<AppProperties> = async () => ({ version: '1.4.3', versionCode: 143 })) {
  const device = new FakeDeviceInfo()
  const network = new FakeNetwork()
  const clock = { t: 1000 }
  const fake = createFakeApi({ device_checkin: { code: 200 } })
  const { deviceCheckin, resetDeviceCheckin } = createDeviceCheckin({ device: () => device, network: () => network, appProperties: app, now: () => clock.t })
  const caller = (user: UserRecord | '' = { id: 7 }, token = 'tok'): CheckinCaller => ({ vuex_token: token, vuex_user: user, $api: fake.api })
  const reports = () => fake.callsOf('device_checkin')
  return { device, network, clock, fake, deviceCheckin, resetDeviceCheckin, caller, reports }
}

describe('deviceCheckin', () => {
  it('posts the report in its member order, IMEI empty, extras replacing or following', async () => {
    const s = setup()
    await s.deviceCheckin(s.caller(), { language: 'en', scene: 'home' })
    const [report] = s.reports()
    // Spreading the extras last keeps a replaced key such as language in its place and appends a
    // new one such as scene at the end.
    expect(Object.keys(report)).toEqual(['platform', 'os_name', 'os_version', 'device_model', 'device_brand', 'device_type', 'screen_width',
      'screen_height', 'pixel_ratio', 'network_type', 'app_version', 'app_version_code', 'imei', 'sdk_version', 'language', 'uid', 'timestamp', 'scene'])
    expect(report).toMatchObject({
      platform: 'android', os_name: 'android', device_model: 'SM-T510', network_type: 'wifi', app_version: '1.4.3',
      app_version_code: 143, imei: '', language: 'en', uid: '7', timestamp: 1000, scene: 'home',
    })
  })

  it('fills what the device does not tell', async () => {
    const s = setup(async () => ({ version: '', versionCode: 'beta' }))
    // NaN becomes 0, the version code 'beta' parses to no number and also becomes 0, and the
    // rejected network query becomes 'unknown'.
    s.device.current = { ...s.device.current, osName: 'ios', model: '', screenWidth: Number.NaN }
    s.network.type = new Error('no network api')
    await s.deviceCheckin(s.caller(''))
    expect(s.reports()[0]).toMatchObject({ platform: 'ios', device_model: '', screen_width: 0, network_type: 'unknown', app_version_code: 0, uid: '' })
  })

  it('reports once per run and user; a call while the first is building returns at once', async () => {
    const s = setup()
    // Holds the first call inside its network query. Its user is marked as reported before that
    // wait, so the second call returns without a query of its own.
    s.network.hold = true
    const first = s.deviceCheckin(s.caller())
    await s.deviceCheckin(s.caller())
    expect(s.network.typeQueries).toBe(1)
    s.network.release()
    await first
    // deviceCheckin does not wait for the reply, so this gives the reply handler time to run
    // before the next call.
    await nextTask()
    await s.deviceCheckin(s.caller())
    expect(s.reports()).toHaveLength(1)
    // a second user of the same device is reported too
    await s.deviceCheckin(s.caller({ id: 8 }))
    // The mark is kept per user id, so user 8 is not blocked by the report of user 7.
    expect(s.reports().map((r) => r.uid)).toEqual(['7', '8'])
  })

  it('without a token sends nothing and leaves the flag clear', async () => {
    const s = setup()
    await s.deviceCheckin(s.caller({ id: 7 }, ''))
    await s.deviceCheckin(null)
    expect(s.reports()).toEqual([])
    // The token check comes before the user is marked, so the same user can still be reported
    // after signing in.
    await s.deviceCheckin(s.caller())
    expect(s.reports()).toHaveLength(1)
  })

  it.each([
    ['code 500', { code: 500 }],
    ['a failed transfer (no code)', () => ({ code: undefined })],
    ['a failed request', () => Promise.reject(new Error('down'))],
  ])('after %s the next call sends a new report', async (_n, answer) => {
    const s = setup()
    s.fake.reply('device_checkin', answer)
    await s.deviceCheckin(s.caller())
    // The mark is cleared in the reply handler, after deviceCheckin has completed. Without this
    // pause the next call could still find user 7 marked and send nothing.
    await nextTask()
    s.clock.t = 2000
    s.fake.reply('device_checkin', { code: 200 })
    await s.deviceCheckin(s.caller())
    await nextTask()
    await s.deviceCheckin(s.caller())
    // The first report fails at 1000, the retry succeeds at 2000, and the third call adds nothing
    // because the accepted report keeps the mark.
    expect(s.reports().map((r) => r.timestamp)).toEqual([1000, 2000])
  })

  it('a failure while building sends nothing and clears the flag; reset clears it too', async () => {
    const s = setup(async () => ({ version: '1', versionCode: 1 }))
    const details = s.device.details.bind(s.device)
    // The throw happens while the report is being built, so the catch branch clears the mark and
    // the endpoint is not called.
    s.device.details = () => { throw new Error('no info') }
    await s.deviceCheckin(s.caller())
    expect(s.reports()).toEqual([])
    s.device.details = details
    await s.deviceCheckin(s.caller())
    await nextTask()
    // The report just before was accepted, so without the reset the next call would be skipped and
    // the count would stay at 1.
    s.resetDeviceCheckin()
    await s.deviceCheckin(s.caller())
    expect(s.reports()).toHaveLength(2)
  })
})
