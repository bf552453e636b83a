/*
 * Drives createDevicePermissions against a fake whose platform name, statuses and failures are set
 * by hand, and checks which answers let a device be used and which count as refused for good. The
 * table tests build a new fake for each row and put both questions to it, so no row inherits
 * another's state. The last test records the dialog and whether confirming it opens the settings.
 */
import { describe, expect, it } from 'vitest'
import { FakePermissions, IOS_MIC_DENIED, IOS_MIC_GRANTED } from '@/platform/permissions/permissions'
import type { ModalOptions } from '@/platform/ui/ui'
import { createDevicePermissions } from './permissions.logic'

/**
 * The fake is handed back beside `p` because tests set its statuses after creation; the permission
 * code reads them at each call. `answer` becomes the dialog's `confirm`.
 */
function setup(os: string, answer = false) {
  const fake = new FakePermissions()
  fake.osName = os
  const modals: ModalOptions[] = []
  const p = createDevicePermissions({ permissions: fake, modal: async (o) => { modals.push(o); return { confirm: answer } }, log: () => {} })
  return { fake, p, modals }
}

describe('camera and microphone permissions', () => {
  it('iOS: authorised, not determined and a failed query may use the camera; denied and restricted may not', async () => {
    // [camera status, may use, refused for good]
    const cases: Array<[number, boolean, boolean]> = [[3, true, false], [0, true, false], [-1, true, false], [1, false, true], [2, false, true]]
    for (const [status, may, forGood] of cases) {
      const { fake, p } = setup('ios')
      // The iOS request path has no catch, so this row passes only if the failed query resolves to
      // a status that is neither denied nor restricted.
      if (status === -1) fake.failing = true
      else fake.iosCamera = status
      expect([status, await p.requestCameraPermission(), await p.isPermissionPermanentlyDenied('camera')]).toEqual([status, may, forGood])
    }
  })

  it('iOS: the microphone is refused only by "deny"; any other value lets the device ask', async () => {
    const cases: Array<[number, boolean]> = [[IOS_MIC_GRANTED, true], [IOS_MIC_DENIED, false], [0, true], [12345, true]]
    for (const [status, may] of cases) {
      const { fake, p } = setup('ios')
      fake.iosMic = status
      expect([status, await p.requestMicrophonePermission(), await p.isPermissionPermanentlyDenied('microphone')]).toEqual([status, may, !may])
    }
  })

  it('Android: granted needs no request; a request counts only when it answers 1; for good needs no rationale', async () => {
    // [already granted, request answer, rationale, may use, refused for good]
    const cases: Array<[boolean, number, boolean, boolean, boolean]> = [
      [true, 0, true, true, false],
      [false, 1, true, true, false],
      [false, 0, true, false, false],
      [false, -1, false, false, true],
    ]
    // Row one has request answer 0, which would refuse if asked, so its `true` comes from the
    // check alone. In row four -1 is not 1, so use is refused, and not granted plus no rationale
    // makes it final.
    for (const [granted, answer, rationale, may, forGood] of cases) {
      const { fake, p } = setup('android')
      if (granted) fake.granted.add('android.permission.CAMERA')
      fake.answers.set('android.permission.CAMERA', answer)
      fake.rationale.set('android.permission.CAMERA', rationale)
      expect(await p.requestCameraPermission()).toBe(may)
      expect(fake.requests).toHaveLength(granted ? 0 : 1)
      expect(await p.isPermissionPermanentlyDenied('camera')).toBe(forGood)
    }
    const failing = setup('android')
    failing.fake.failing = true
    // A query that throws is caught and answered with false, so it does not pass for a final
    // refusal.
    expect(await failing.p.isPermissionPermanentlyDenied('microphone')).toBe(false)
    // An os name other than android or ios falls through to true without any query.
    expect(await setup('web').p.requestMicrophonePermission()).toBe(true)
  })

  it('the settings guide names the device and opens the settings only on "前往设置"', async () => {
    const yes = setup('android', true)
    await yes.p.showPermissionSettingsGuide('microphone')
    expect(yes.modals[0]).toMatchObject({ title: '麦克风权限已被禁止', content: '需要前往系统设置手动开启麦克风权限，是否前往？', confirmText: '前往设置', cancelText: '取消' })
    expect(yes.fake.settingsOpened).toBe(1)
    const no = setup('ios', false)
    await no.p.showPermissionSettingsGuide('camera')
    expect(no.modals[0].title).toBe('摄像头权限已被禁止')
    expect(no.fake.settingsOpened).toBe(0)
  })
})
