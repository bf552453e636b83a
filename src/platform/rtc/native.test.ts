/*
 * Checks the native face of the room, `WebNativeRtc`, over a fake room client. Calls made on the
 * native side are read back from the fake's log and fields, and events emitted on the fake are
 * read back as native events from `seen`. Native calls return before their work is done, so the
 * tests wait with `nextTask` before they look at outcomes. Time comes from a hand-moved clock,
 * which makes the reported entry time exact.
 */
import { describe, expect, it } from 'vitest'
import { FakeRtc, type FakeRtcClient } from './fake'
import { NOT_IN_ROOM, STREAM_NOT_PUBLISHED, type WebNativeRtc, createNativeRtc, type NativeEvents } from './native'
import { nextTask } from '@/platform/testing/settle'

function setup() {
  const rtc = new FakeRtc()
  let now = 1000
  // The cast is needed because `setNetworkQosParam` is optional on the `NativeRtc` interface, and
  // a test below calls it directly.
  const native = createNativeRtc(rtc, { appkey: 'k' }, () => now) as WebNativeRtc
  const client = rtc.client as FakeRtcClient
  const seen: Array<[string, unknown]> = []
  // Every name of the native event table, so an unexpected warning or error also lands in `seen`
  // and breaks an exact comparison.
  const names: Array<keyof NativeEvents> = ['warning', 'error', 'roomEntered', 'roomExited', 'firstVideoFrame', 'remoteUserEntered', 'remoteUserLeft',
    'subStreamAvailable', 'audioAvailable', 'videoAvailable', 'statistics', 'networkQuality']
  for (const n of names) native.on(n, (e) => { seen.push([n, e]) })
  return { native, client, seen, later: (ms: number) => { now += ms } }
}

describe('the native face of the WebRTC room', () => {
  it('enters the room and reports the entry as the room-entered event with its time; a refusal as an error code', async () => {
    const s = setup()
    s.native.enterRoom({ roomId: 80000003, userId: '2001', sdkAppId: 1, userSig: 'sig' }, 'videoCall')
    // The start time, 1000, was taken inside `enterRoom`; the clock stands at 1040 when the entry
    // resolves, which gives the result 40.
    s.later(40)
    await nextTask()
    expect(s.client.room).toMatchObject({ roomId: 80000003, userId: '2001', userSig: 'sig' })
    expect(s.seen).toEqual([['roomEntered', { result: 40 }]])

    const t = setup()
    t.client.failures.set('enterRoom', new Error('enter room failed: refused'))
    t.native.enterRoom({ roomId: 1, userId: '2', sdkAppId: 1, userSig: 's' }, 'videoCall')
    await nextTask()
    // A refused entry gives two events, the error with its message first, then `roomEntered` with
    // the negative code in place of a time.
    expect(t.seen.map((e) => e[0])).toEqual(['error', 'roomEntered'])
    expect(t.seen[1][1]).toEqual({ result: -3301 })
  })

  it('turns the room\'s events into the native table', async () => {
    const s = setup()
    const c = s.client
    c.emit('remote-user-enter', { userId: '1001' })
    c.emit('remote-video-available', { userId: '1001', streamType: 'main' })
    c.emit('remote-video-available', { userId: '1001', streamType: 'sub' })
    c.emit('remote-video-unavailable', { userId: '1001', streamType: 'sub' })
    c.emit('remote-audio-available', { userId: '1001' })
    c.emit('first-video-frame', { userId: '1001', streamType: 'main' })
    // Losses come in as fractions and go out as whole percentages: 0.01 becomes 1 and 0.2 becomes
    // 20.
    c.emit('statistics', { rtt: 30, upLoss: 0.01, downLoss: 0.2, remote: [{ userId: '1001', rtt: 30, downLoss: 0.2 }] })
    // Only the uplink value becomes `localQuality`; the downlink's 4 is not passed on, and the 4
    // in the result is the remote person's own.
    c.emit('network-quality', { uplinkNetworkQuality: 1, downlinkNetworkQuality: 4, remote: [{ userId: '1001', quality: 4 }] })
    c.emit('remote-user-exit', { userId: '1001' })
    // `room-disband` maps to reason 2; any other reason would give 1.
    c.emit('kicked-out', { reason: 'room-disband' })
    c.emit('error', { code: 5, message: 'x' })
    expect(s.seen).toEqual([
      ['remoteUserEntered', { userId: '1001' }],
      ['videoAvailable', { userId: '1001', available: true }],
      ['subStreamAvailable', { userId: '1001', available: true }],
      ['subStreamAvailable', { userId: '1001', available: false }],
      ['audioAvailable', { userId: '1001', available: true }],
      ['firstVideoFrame', { userId: '1001', streamType: 'main' }],
      ['statistics', { rtt: 30, upLoss: 1, downLoss: 20, localStatistics: [], remoteStatistics: [{ userId: '1001', rtt: 30, loss: 20 }] }],
      ['networkQuality', { localQuality: 1, remoteQuality: [{ userId: '1001', quality: 4 }] }],
      ['remoteUserLeft', { userId: '1001', reason: 0 }],
      ['roomExited', { reason: 2 }],
      ['error', { code: 5, message: 'x' }],
    ])
  })

  it('a remote view answers at once: not in the room, not published, or 0; a stream moved to another view is stopped first', async () => {
    const s = setup()
    expect(s.native.startRemoteView('1001', 'main', 'activeview')).toBe(NOT_IN_ROOM)
    s.native.enterRoom({ roomId: 1, userId: '2001', sdkAppId: 1, userSig: 's' }, 'videoCall')
    await nextTask()
    expect(s.native.startRemoteView('1001', 'main', 'activeview')).toBe(STREAM_NOT_PUBLISHED)
    s.client.emit('remote-video-available', { userId: '1001', streamType: 'main' })
    // Set before the view starts and remembered for that stream: `fit` becomes `contain`, where a
    // main stream would otherwise get `cover`.
    s.native.setRemoteRenderParams('1001', 'main', { fillMode: 'fit' })
    expect(s.native.startRemoteView('1001', 'main', 'activeview')).toBe(0)
    // The stream already has this view, so the call answers 0 and queues nothing; the list below
    // shows a single start for it.
    expect(s.native.startRemoteView('1001', 'main', 'activeview')).toBe(0)
    await nextTask()
    expect(s.native.startRemoteView('1001', 'main', 'activeview-full')).toBe(0)
    await nextTask()
    const calls = () => s.client.calls.filter((c) => c.method.endsWith('RemoteVideo'))
      .map((c) => [c.method, (c.args as { view?: string }).view ?? '', (c.args as { option?: { fillMode?: string } }).option?.fillMode ?? ''])
    expect(calls()).toEqual([
      ['startRemoteVideo', 'activeview', 'contain'],
      ['stopRemoteVideo', '', ''],
      ['startRemoteVideo', 'activeview-full', 'contain'],
    ])
    // a start overtaken by the next one before it ran is left out
    s.native.startRemoteView('1001', 'main', 'activeview')
    // Both calls come before either queued step runs. The first step stops the old view, sees that
    // the wanted view has changed and leaves out its start; the second stops again and then
    // starts, hence two stops and one start.
    s.native.startRemoteView('1001', 'main', 'activeview-full')
    await nextTask()
    expect(calls().slice(3)).toEqual([['stopRemoteVideo', '', ''], ['stopRemoteVideo', '', ''], ['startRemoteVideo', 'activeview-full', 'contain']])
    s.native.stopRemoteView('1001', 'main')
    // The first stop already forgot the view, so this one does nothing. The total is four: one
    // from the first move, two from the overtaken pair and one from here.
    s.native.stopRemoteView('1001', 'main')
    await nextTask()
    expect(s.client.calledWith('stopRemoteVideo')).toHaveLength(4)
  })

  it('own camera, sound, mute, encoder and preference go to the room client', async () => {
    const s = setup()
    s.native.setVideoEncoderParam({ width: 640, height: 360, resMode: 'landscape', videoFps: 15, videoBitrate: 900, minVideoBitrate: 200, enableAdjustRes: false })
    // Has to follow the encoder call: without a stored encoding the preference is dropped. Here it
    // is merged in and the whole encoding is sent again, with preference 2 as `clarity`.
    s.native.setNetworkQosParam({ preference: 2, controlMode: 1 })
    s.native.startLocalPreview(true, '2001')
    s.native.startLocalAudio('speech')
    s.native.muteLocalAudio(true)
    await nextTask()
    // Landscape puts the larger side first, here 640 by 360; `resMode` and `enableAdjustRes`
    // themselves are not handed on.
    expect(s.client.encoding).toEqual({ width: 640, height: 360, frameRate: 15, bitrate: 900, minBitrate: 200, prefer: 'clarity' })
    expect(s.client.calledWith('startLocalVideo')).toEqual([{ view: '2001', publish: true, option: { fillMode: 'cover' } }])
    expect(s.client.calledWith('setAudioProfile')).toEqual(['speech'])
    expect(s.client.microphone).toBe('mic-1')
    // Each stop joins the queue its start used, one for sound and one for the camera, so it cannot
    // overtake that start.
    s.native.stopLocalAudio()
    s.native.stopLocalPreview()
    await nextTask()
    expect([s.client.camera, s.client.microphone]).toEqual([null, null])
    // No wait is needed before the check, since `destroy` reaches the room client synchronously
    // and not through a queue.
    s.native.destroy()
    expect(s.client.destroyed).toBe(true)
  })
})
