// The multi-room student page on a native board without a screen, as a student side of the convergence
// harness: its receiving core, its messaging connection (own and room channel), its direct requests, its
// network monitor and resynchronisation; the audio/video room is a fake one.
import { FakeNetwork } from '../../src/platform/network/network'
import { FakeNativeRtc } from '../../src/platform/rtc/nativeFake'
import { FakePermissions } from '../../src/platform/permissions/permissions'
import { createClassRelay } from '../../src/common/class/relay.logic'
import { MULTI_ROOM, type NativeClassOptions } from '../../src/common/nativeClass/core.logic'
import { MultiStudentPage, type MultiStudentBoard } from '../../src/pages/app/1v1/multi_student.logic'
import { branchesView, marksView, type ClassView, type StudentSide } from './harness'
import { gweiqiPositionOf, headlessGweiqi } from './board'

export function multiRoomStudent(options: NativeClassOptions = MULTI_ROOM): () => StudentSide {
  return () => {
    let page: MultiStudentPage
    const network = new FakeNetwork()
    const board = headlessGweiqi({ clear: () => page.core.boardState.onClear() })
    const waitConnected = async () => {
      for (let i = 0; i < 150 && !page._pubSubConnected; i++) await new Promise((r) => setTimeout(r, 20))
    }
    return {
      async start(ctx) {
        page = new MultiStudentPage({
          api: ctx.api,
          store: { state: { vuex_user: { id: Number(ctx.userId) }, vuex_token: ctx.token } },
          clock: { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now() },
          relay: (room) => createClassRelay({ api: ctx.api, room, token: () => ctx.token, get: ctx.get }),
          post: ctx.post,
          network,
          createRtc: () => new FakeNativeRtc(),
          permissions: new FakePermissions(),
          modal: async () => ({ confirm: false }),
          createPubSub: () => ctx.pubsub(),
          board: () => board as unknown as MultiStudentBoard,
          windowSize: () => ({ width: 1100, height: 660 }),
          toast: () => {},
          nextTick: (fn) => queueMicrotask(fn),
          options,
        })
        page.onLoad({ roomId: ctx.room })
        await page.onReady()
        await waitConnected()
      },
      async drop() {
        network.type = 'none'
        network.change(false)
        await page.disconnectPubSub()
      },
      // the page comes back by itself: its network monitor resynchronises after the return
      async restore() {
        network.type = 'wifi'
        network.change(true)
      },
      async stop() { await page.onUnload() },
      view: (): ClassView => ({
        stones: gweiqiPositionOf(board), marks: marksView(page.state.marks), branches: branchesView(page.state.branches),
        selectedBranch: page.state.selectedBranch, playbackStep: page.state.playbackStep, allowBoard: false, allowBlackboard: false,
        stepNumbers: board.showStepNumbers,
      }),
    }
  }
}
