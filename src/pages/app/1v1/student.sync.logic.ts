/**
 * The one-to-one page's resynchronisation, after a return of the network (the core's network monitor
 * starts it) or from the background: the page rebuilt from the relay's stored messages. Framework-free:
 * the page passes its steps.
 */
import { ClassMessageCode as C, type BranchState, type ReceivedClassMessage } from '@/rules/class/messages'
import type { Clock } from '@/platform/clock/clock'

export const SYNCED = '数据已同步'
export const SYNC_FAILED = '数据同步未完成，请稍后再试'

export interface SyncTiming {
  /** from the class detail to the read of the stored variation state */
  branchRead: number
}

export const SYNC_TIMING: SyncTiming = { branchRead: 500 }

export interface StudentSyncHost {
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>
  toast(text: string, options?: { duration?: number, icon?: 'none' | 'success' }): void
  /** whether the messaging client has reported a connection */
  pubSubConnected(): boolean
  /** a fresh messaging client in place of the old one */
  reconnect(): void
  /** the class detail and its catch-up; rejects on failure */
  getclassinfo(): Promise<void>
  readStored(code: number | string): Promise<ReceivedClassMessage | null>
  restoreBranchInfo(state: Partial<BranchState>): void
  /** the moves of the selected variation, null without one */
  selected(): readonly unknown[] | null
  playbackStep(): number
  restoreBoardToStep(step: number): void
  /** the board redraws; `reinit` also re-creates its canvases (after a stay in the background) */
  redrawBoard(reinit: boolean): void
  /** the call's part of a resynchronisation (the teacher's view); none until the call exists */
  onCallResync?(): void
  log(...args: unknown[]): void
  timing?: Partial<SyncTiming>
}

export function createStudentSync(host: StudentSyncHost) {
  const t: SyncTiming = { ...SYNC_TIMING, ...host.timing }
  const { clock } = host
  /** set by a return from the background: the next rebuild also re-creates the board's canvases */
  let reinitCanvas = false
  let stopped = false

  const wait = (ms: number) => new Promise<void>((done) => clock.setTimeout(done, ms))

  /**
   * Rebuilds the page from the relay: a new client when the old one is not connected, the class detail
   * with its catch-up, the stored variation state, the board at its step. "数据已同步" only when every
   * step worked; otherwise the student is told it did not finish.
   */
  async function _syncFromRemote(): Promise<boolean> {
    let ok = true
    const step = async (name: string, work: () => Promise<unknown> | unknown) => {
      try {
        await work()
      } catch (e) {
        ok = false
        host.log('[sync]', name, e)
      }
    }
    if (!host.pubSubConnected()) await step('client', () => host.reconnect())
    await step('class detail', () => host.getclassinfo())
    await wait(t.branchRead)
    if (stopped) return false
    await step('variation state', async () => {
      const stored = await host.readStored(C.ClassBranchSync.code)
      if (stored?.data && typeof stored.data === 'object') host.restoreBranchInfo(stored.data as Partial<BranchState>)
    })
    await step('call', () => host.onCallResync?.())
    await step('board', () => {
      const v = host.selected()
      if (!v || !v.length) return
      // step 0 is a step too (the teacher shows the position before the variation)
      const shown = host.playbackStep()
      const target = Number.isInteger(shown) && shown >= 0 ? Math.min(shown, v.length) : v.length
      host.restoreBoardToStep(target)
      const reinit = reinitCanvas
      reinitCanvas = false
      host.redrawBoard(reinit)
    })
    if (stopped) return false
    host.toast(ok ? SYNCED : SYNC_FAILED, ok ? { icon: 'success', duration: 1500 } : { icon: 'none', duration: 2000 })
    return ok
  }

  return {
    _syncFromRemote,
    /** a return from the background: the next rebuild re-creates the canvases */
    markBackgroundReturn(): void { reinitCanvas = true },
    /** the page has gone: a running resynchronisation stops at its next step */
    stop(): void { stopped = true },
  }
}

export type StudentSync = ReturnType<typeof createStudentSync>
