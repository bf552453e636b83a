/*
 * Drives the network monitor with a fake clock and a hand-held status handler, so that losses,
 * returns and the delayed resynchronisation can be stepped exactly. The starting state comes from
 * the network type read during initialisation; later changes arrive as events or through a show.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/clock/fake'
import { NETWORK_LOST, createNetworkMonitor } from './network.logic'

function setup(pubSubUp = true) {
  const clock = new FakeClock(1000)
  const net = { type: 'wifi', handler: null as ((s: { isConnected: boolean }) => void) | null }
  const toasts: string[] = []
  let resyncs = 0
  const m = createNetworkMonitor({
    network: { networkType: async () => net.type, onStatusChange: (h) => { net.handler = h; return () => { net.handler = null } } },
    clock, toast: (t) => toasts.push(t), pubSubConnected: () => pubSubUp, resync: () => { resyncs++ },
  })
  // Needs _initNetworkMonitor first, since that registers the handler. Await it too: its type
  // reading sets the connected state when it settles and would overwrite an earlier event.
  const event = (isConnected: boolean) => net.handler!({ isConnected })
  return { clock, net, toasts, m, event, resyncs: () => resyncs }
}

describe('native class network monitor', () => {
  it('two losses show the toast once; a loss after a return shows it again', async () => {
    const { toasts, m, event } = setup()
    await m._initNetworkMonitor()
    event(false); event(false)
    expect(toasts).toEqual([NETWORK_LOST])
    event(true); event(false)
    expect(toasts).toEqual([NETWORK_LOST, NETWORK_LOST])
  })

  it('a return resynchronises once 1500 ms later, also with a second "connected" 1000 ms later and a loss in between', async () => {
    const { clock, m, event, resyncs } = setup()
    await m._initNetworkMonitor()
    event(false)
    event(true)
    clock.advance(500)
    event(false)
    clock.advance(500)
    event(true)
    // The second return came 1000 ms after the first and restarted the wait, so it ends 2500 ms
    // after the first; the loss in between did not cancel it.
    clock.advance(1499)
    expect(resyncs()).toBe(0)
    clock.advance(1)
    expect(resyncs()).toBe(1)
    clock.advance(5000)
    expect(resyncs()).toBe(1)
  })

  it('"connected" while the network was never lost resynchronises only when the client is down', async () => {
    const up = setup(true)
    await up.m._initNetworkMonitor()
    up.event(true)
    up.clock.advance(2000)
    expect(up.resyncs()).toBe(0)
    const down = setup(false)
    await down.m._initNetworkMonitor()
    down.event(true)
    down.clock.advance(2000)
    expect(down.resyncs()).toBe(1)
  })

  it('a show that finds the network back resynchronises at once; unload cancels a waiting resync', async () => {
    const { clock, net, m, event, resyncs } = setup()
    net.type = 'none'
    await m._initNetworkMonitor()
    net.type = '4g'
    // The show compares the fresh reading with the remembered loss and resynchronises without the
    // 1500 ms wait, so the clock need not move.
    expect(await m.onShow()).toBe(true)
    expect(resyncs()).toBe(1)
    event(false); event(true)
    m._destroyNetworkMonitor()
    clock.advance(2000)
    expect(resyncs()).toBe(1)
  })
})
