/*
 * Drives `DeferredRtcClient` with a fake room client whose arrival each test decides. `rig()`
 * hands the deferred client a promise that the test settles later, so calls can be made before,
 * after or instead of the arrival. What got through is read from the fake's call log and fields,
 * while events are emitted on the hub that the loader was given. Every test builds its own rig, so
 * no calls or scripted failures carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { DeferredRtcClient } from './deferred'
import { FakeRtc, FakeRtcClient } from './fake'
import type { RtcEmitter } from './rtc'

/** A deferred client whose real client arrives when `arrive()` is called (or fails with `fail`). */
function rig() {
  const real = new FakeRtcClient(new FakeRtc())
  let hub: RtcEmitter | null = null
  // Placeholders only until the constructor below runs: it calls the loader at once, and a promise
  // executor runs synchronously, so both hold the real functions before `rig` returns.
  let arrive: () => void = () => {}
  let fail: (e: Error) => void = () => {}
  const client = new DeferredRtcClient((events) => {
    hub = events
    return new Promise((resolve, reject) => { arrive = () => resolve(real); fail = reject })
  })
  // A zero timer fires after the pending promise callbacks have run, so early settings are applied
  // and waiting calls have gone on by the time `arrive()` or `fail()` is awaited.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { client, real, hub: () => hub!, arrive: async () => { arrive(); await flush() }, fail: async (e: Error) => { fail(e); await flush() } }
}

const FRAMES = { userId: '*', sampleRate: 16000, channels: 1 as const, enable: true }

describe('a room client fetched apart', () => {
  it('calls made before the client comes wait for it and run in their order', async () => {
    const r = rig()
    const entered = r.client.enterRoom({ sdkAppId: 1, userId: 'u1', userSig: 's', roomId: 9 })
    const started = r.client.startLocalAudio({ publish: true })
    expect(r.real.calls).toEqual([])
    await r.arrive()
    await Promise.all([entered, started])
    // Both calls wait on the same promise, whose callbacks run in the order they were added; the
    // fake logs a call as soon as its method is entered.
    expect(r.real.calls.map((c) => c.method)).toEqual(['enterRoom', 'startLocalAudio'])
    expect(r.real.room?.roomId).toBe(9)
  })

  it('a failure of the real client reaches the caller', async () => {
    const r = rig()
    await r.arrive()
    r.real.failures.set('startLocalVideo', new Error('Permission denied: camera'))
    await expect(r.client.startLocalVideo({ view: 'v' })).rejects.toThrow('Permission denied')
  })

  it('handlers set before the client comes hear what it emits on the shared hub', async () => {
    const r = rig()
    const heard: string[] = []
    r.client.on('remote-user-enter', (e) => heard.push(e.userId))
    await r.arrive()
    // Emitted on the hub given to the loader, because the fake has an emitter of its own that
    // `r.client.on` never registers with.
    r.hub().emit('remote-user-enter', { userId: 'u2' })
    const off = (e: { userId: string }) => heard.push('again ' + e.userId)
    r.client.on('remote-user-exit', off)
    r.client.off('remote-user-exit', off)
    r.hub().emit('remote-user-exit', { userId: 'u2' })
    expect(heard).toEqual(['u2'])
  })

  it('the audio profile and the audio frames set early are applied when it comes; a later call goes straight through', async () => {
    const r = rig()
    // An early `enableAudioFrames` checks the browser's support at once, so both globals must
    // exist before it is called.
    vi.stubGlobal('AudioContext', function AudioContext() {})
    vi.stubGlobal('AudioWorkletNode', function AudioWorkletNode() {})
    try {
      r.client.setAudioProfile('speech')
      r.client.enableAudioFrames(FRAMES)
      expect(r.client.getAudioTrack()).toBeNull()
      await r.arrive()
      expect(r.real.calledWith('setAudioProfile')).toEqual(['speech'])
      expect(r.real.audioFrames).toEqual(FRAMES)
      r.client.enableAudioFrames({ ...FRAMES, enable: false })
      expect(r.real.audioFrames?.enable).toBe(false)
    } finally {
      // Without this the stubs would stay for the next test, which needs the support check to
      // fail.
      vi.unstubAllGlobals()
    }
  })

  it('audio frames where the browser has no audio worklet throw at once, as the real client does', () => {
    const r = rig()
    expect(() => r.client.enableAudioFrames(FRAMES)).toThrow('audio frames not supported')
    // switching them off is always allowed
    expect(() => r.client.enableAudioFrames({ ...FRAMES, enable: false })).not.toThrow()
  })

  it('destroyed before it comes: the client is destroyed on arrival and nothing early is applied', async () => {
    const r = rig()
    r.client.setAudioProfile('music')
    r.client.destroy()
    await r.arrive()
    // The kept profile is missing from the log because the arrival callback destroys the client
    // and returns before it applies any setting.
    expect(r.real.calls.map((c) => c.method)).toEqual(['destroy'])
    r.client.destroy()
    expect(r.real.calledWith('destroy')).toHaveLength(2)
  })

  it('a fetch that fails rejects the calls that wait for it', async () => {
    const r = rig()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      // The expectation is attached before the fetch fails, so the rejection has a handler in
      // time; awaiting it here would hang, as only the next line makes the fetch fail.
      const entered = expect(r.client.enterRoom({ sdkAppId: 1, userId: 'u1', userSig: 's', roomId: 9 })).rejects.toThrow('Failed to fetch')
      await r.fail(new Error('Failed to fetch dynamically imported module'))
      await entered
      expect(warn).toHaveBeenCalledWith('[rtc] room client failed:', 'Failed to fetch dynamically imported module')
      // The one loading promise stays rejected, so a call made after the failure is refused too;
      // nothing fetches again.
      await expect(r.client.exitRoom()).rejects.toThrow('Failed to fetch')
      expect(r.client.getVideoTrack()).toBeNull()
    } finally {
      warn.mockRestore()
    }
  })
})
