// The one-to-one class page's logic on a native class board without a screen, as a student side of the
// convergence harness: its own messaging client, its direct requests, its network monitor and resync.
import { FakeNetwork } from '../../src/platform/network/network'
import { FakeNativeRtc } from '../../src/platform/rtc/nativeFake'
import { FakePermissions } from '../../src/platform/permissions/permissions'
import { createDevicePermissions } from '../../src/common/nativeClass/media/permissions.logic'
import type { NativeClassOptions } from '../../src/common/nativeClass/core.logic'
import { systemClock } from '../../src/platform/clock/clock'
import { StudentClass, type StudentClassBoard } from '../../src/pages/app/1v1/student.logic'
import type { SyncTiming } from '../../src/pages/app/1v1/student.sync.logic'
import { branchesView, marksView, type ClassView, type StudentContext, type StudentSide } from './harness'
import { gweiqiPositionOf, headlessGweiqi } from './board'

/**
 * Each call of the returned factory builds its own page variable, fake network and headless board,
 * so students made from one set of options share only those options. The page itself is created in
 * start, which therefore has to run before drop, restore, stop or view; drop and restore then act
 * on that same page, keeping its state across the break.
 */
export function oneToOneStudent(o: { core?: Partial<NativeClassOptions>, sync?: Partial<SyncTiming> } = {}): () => StudentSide {
  return () => {
    let page: StudentClass
    let ctx: StudentContext
    const network = new FakeNetwork()
    // The callback looks page up only when a clear happens, which lets the board exist before the
    // page that start assigns.
    const board = headlessGweiqi({ clear: () => page.onClear() })
    // Polls up to 150 times at 20 ms, about 3 seconds in all, then returns without an error, so
    // start can resolve with the page still unconnected.
    const waitConnected = async () => {
      for (let i = 0; i < 150 && !page.connected; i++) await new Promise((r) => setTimeout(r, 20))
    }
    return {
      async start(context) {
        ctx = context
        page = new StudentClass({
          api: ctx.api,
          store: { state: { vuex_user: { id: Number(ctx.userId) }, vuex_token: ctx.token } } as never,
          clock: systemClock,
          // The double cast turns off type checking here: a board method the page needs but the
          // headless board lacks shows up only at run time.
          board: () => board as unknown as StudentClassBoard,
          get: ctx.get,
          post: ctx.post,
          pubsub: () => ctx.pubsub(),
          network,
          appVersion: async () => '',
          windowSize: () => ({ width: 1100, height: 660 }),
          toast: () => {},
          navigateBack: () => {},
          // Microtasks run once the current synchronous code ends and before any timer fires.
          nextTick: (fn) => queueMicrotask(fn),
          // the call runs on a fake room: the harness follows the board
          call: {
            createInstance: () => new FakeNativeRtc(),
            genUserSig: async () => ({ code: 200, msg: '', data: { userId: ctx.userId, userSig: 'sig', sdkAppId: 1 } }),
            permissions: createDevicePermissions({ permissions: new FakePermissions(), modal: async () => ({ confirm: false }), log: () => {} }),
            dialog: () => {},
          },
          coreOptions: o.core,
          syncTiming: o.sync,
          connectBackoff: [100, 200, 400],
        })
        page.onLoad({ roomId: ctx.room })
        await page.onReady()
        await waitConnected()
      },
      async drop() {
        // Set before change is called, so code reading the type during that call already finds
        // 'none'.
        network.type = 'none'
        network.change(false)
        await page.disconnectPubSub()
      },
      // the page comes back by itself: its network monitor resynchronises 1500 ms after the return
      async restore() {
        // Resolves without waiting for the connection, unlike start, so a caller must allow time
        // before comparing views.
        network.type = 'wifi'
        network.change(true)
      },
      async stop() { page.onUnload() },
      // Read afresh on each call; step numbers come from the board, the two permissions from the
      // page state.
      view: (): ClassView => ({
        stones: gweiqiPositionOf(board),
        marks: marksView(page.state.marks),
        branches: branchesView(page.state.branches),
        selectedBranch: page.state.selectedBranch,
        playbackStep: page.state.playbackStep,
        allowBoard: page.state.is_baipan_child,
        allowBlackboard: page.state.is_heiban_child,
        stepNumbers: board.showStepNumbers,
      }),
    }
  }
}
