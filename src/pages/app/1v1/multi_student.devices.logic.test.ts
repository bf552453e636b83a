/*
 * Exercises createDevices against a media room fixture, with permissions, modals and toasts
 * replaced by recorders. Taps go through the permission layer to the room, and the tests then
 * compare the room's state with the calls its SDK received. Checking both matters, because a
 * status flag could change without the device starting or stopping.
 */
import { describe, expect, it } from 'vitest'
import { FakePermissions } from '@/platform/permissions/permissions'
import { createDevicePermissions } from '@/common/nativeClass/media/permissions.logic'
import { mediaRoom } from '@/common/nativeClass/media/multiRoomMedia.fixture'
import type { ModalOptions } from '@/platform/ui/ui'
import { MUTED_BY_TEACHER, createDevices } from './multi_student.devices.logic'

/**
 * Enters the room before building the devices. Each modal is recorded and answered with confirm
 * false, so the settings guide is seen but declined.
 */
async function setup(os = 'android') {
  const r = mediaRoom()
  await r.enter()
  const fake = new FakePermissions()
  fake.osName = os
  const modals: ModalOptions[] = []
  const toasts: string[] = []
  // The devices read these flags through functions, so a test can change them after setup. No test
  // here sets roster, so it stays false throughout.
  const page = { muted: false, roster: false }
  const devices = createDevices({
    media: r.room,
    permissions: createDevicePermissions({ permissions: fake, modal: async (o) => { modals.push(o); return { confirm: false } }, log: () => {} }),
    clock: r.clock,
    muted: () => page.muted,
    rosterReceived: () => page.roster,
    setSelfMuted: (flag) => r.room.setMuted(flag),
    unmute: () => r.sdk().muteLocalAudio(false),
    toast: (t) => toasts.push(t),
    log: () => {},
  })
  return { r, fake, modals, toasts, page, devices, calls: (m: string) => r.sdk().calledWith(m as never) }
}

describe('the multi-room page\'s devices', () => {
  it('iOS camera not determined or restricted at the entry: started when undecided, kept off when restricted', async () => {
    for (const [status, on] of [[0, true], [1, false], [2, false]] as const) {
      // A fresh room for each status keeps the preview calls of one case out of the next count.
      const { fake, devices, r, calls } = await setup('ios')
      fake.iosCamera = status
      await devices.initDevices()
      // The status is part of the compared tuple so that a failure shows which case broke.
      expect([status, r.state.cameraStatus, calls('startLocalPreview').length]).toEqual([status, on, on ? 1 : 0])
    }
  })

  it('a refusal for good met by a button opens the settings guide; the camera starts 500 ms after a grant', async () => {
    const { fake, devices, modals, r, calls } = await setup('ios')
    fake.iosCamera = 2
    await devices.toggleCamera()
    expect(modals.map((m) => m.title)).toEqual(['摄像头权限已被禁止'])
    fake.iosCamera = 3
    await devices.toggleCamera()
    // Nothing may start until the fixture's clock is advanced; real time plays no part in the
    // delay.
    expect(calls('startLocalPreview')).toEqual([])
    r.clock.advance(500)
    expect(calls('startLocalPreview')).toHaveLength(1)
    // Switching off goes the other way without any clock advance.
    await devices.toggleCamera()
    expect(r.state.cameraStatus).toBe(false)
    expect(calls('stopLocalPreview')).toHaveLength(1)

    const android = await setup('android')
    // A denied answer together with no rationale to show is what marks the refusal as final on
    // Android, leading to the guide instead of another request.
    android.fake.answers.set('android.permission.RECORD_AUDIO', -1)
    android.fake.rationale.set('android.permission.RECORD_AUDIO', false)
    await android.devices.toggleMicrophone()
    expect(android.modals.map((m) => [m.title, m.content])).toEqual([['麦克风权限已被禁止', '需要前往系统设置手动开启麦克风权限，是否前往？']])
  })

  it('a muted student\'s tap on the microphone: it stays as it was, muted, with the message', async () => {
    const { page, devices, r, toasts, fake, calls } = await setup()
    fake.granted.add('android.permission.RECORD_AUDIO')
    await devices.toggleMicrophone()
    expect(r.state.microphoneStatus).toBe(true)
    // The mute arrives while the microphone is already on, so the next tap would otherwise switch
    // it off.
    page.muted = true
    await devices.toggleMicrophone()
    expect(toasts).toEqual([MUTED_BY_TEACHER])
    // Both flags are true together: capture keeps running while its sound is muted. That is why
    // stopLocalAudio must not appear and the last mute call must be true.
    expect(r.state).toMatchObject({ microphoneStatus: true, localAudioMuteState: true })
    expect(calls('stopLocalAudio')).toEqual([])
    expect(calls('muteLocalAudio').at(-1)).toEqual([true])
  })

  it('the teacher box switches between the shared screen (full screen) and the camera', async () => {
    const { devices, r } = await setup()
    r.detail()
    // The arriving screen share takes over the teacher box by itself; the two toggles after it go
    // to the camera and back without a further stream event.
    r.sdk().emit('subStreamAvailable', { userId: '1001', available: true })
    expect(r.state).toMatchObject({ isscreen: true, isFullScreen: true })
    devices.toggleCameraOrScreen()
    expect(r.state).toMatchObject({ isscreen: false, isFullScreen: false, streamType: 'main' })
    devices.toggleCameraOrScreen()
    expect(r.state).toMatchObject({ isscreen: true, isFullScreen: true, streamType: 'sub' })
  })
})
