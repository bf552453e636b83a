/**
 * The network monitor of a native class page: a loss is told once (until the network is back); a return,
 * or a "connected" event while the messaging client is down, resynchronises the page 1500 ms later
 * (further events within the wait restart it, so a burst gives one resynchronisation).
 */
import type { NetworkFacility, NetworkStatus } from '@/platform/network/network'
import { namedTimers, type CoreClock } from './timers'

export const NETWORK_LOST = '网络连接已断开'
export const NETWORK_RESYNC_WAIT = 1500

export interface NetworkMonitorHost {
  network: NetworkFacility
  clock: Pick<CoreClock, 'setTimeout' | 'clearTimeout'>
  /** a toast without icon */
  toast(text: string, duration?: number): void
  pubSubConnected(): boolean
  resync(): void
  log?(...args: unknown[]): void
}

export function createNetworkMonitor(host: NetworkMonitorHost) {
  const timers = namedTimers(host.clock)
  let connected = true
  let toastShown = false
  let stop: (() => void) | null = null

  function _handleNetworkChange(e: NetworkStatus): void {
    const lostBefore = !connected
    connected = !!e.isConnected
    if (connected) {
      toastShown = false
      if (lostBefore || !host.pubSubConnected()) timers.start('resync', NETWORK_RESYNC_WAIT, () => host.resync())
      return
    }
    if (!toastShown) {
      toastShown = true
      host.toast(NETWORK_LOST, 2000)
    }
  }

  async function networkConnected(): Promise<boolean> {
    try {
      return (await host.network.networkType()) !== 'none'
    } catch (e) {
      host.log?.('网络状态读取失败', e)
      return connected
    }
  }

  return {
    async _initNetworkMonitor(): Promise<void> {
      stop?.()
      stop = host.network.onStatusChange((e) => _handleNetworkChange(e))
      connected = await networkConnected()
    },
    _handleNetworkChange,
    /** a show: a network found back after a loss resynchronises at once; true when it did */
    async onShow(): Promise<boolean> {
      const now = await networkConnected()
      const back = !connected && now
      connected = now
      if (back) { toastShown = false; host.resync() }
      return back
    },
    _destroyNetworkMonitor(): void {
      timers.clearAll()
      stop?.()
      stop = null
    },
    get isNetworkConnected() { return connected },
    get resyncPending() { return timers.pending('resync') },
  }
}

export type NetworkMonitor = ReturnType<typeof createNetworkMonitor>
