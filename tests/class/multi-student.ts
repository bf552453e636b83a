// The multi-room student page's receiving core and messaging connection (own and room channel) on a
// native board without a screen, as a student side of the convergence harness.
import { MULTI_ROOM, createNativeClass, initialNativeClassState, type NativeClassOptions } from '../../src/common/nativeClass/core.logic'
import { createClassConnection } from '../../src/common/nativeClass/connection.logic'
import { branchesView, marksView, type ClassView, type StudentContext, type StudentSide } from './harness'
import { gweiqiPositionOf, headlessGweiqi } from './board'

export function multiRoomStudent(options: NativeClassOptions = MULTI_ROOM): () => StudentSide {
  return () => {
    let ctx: StudentContext
    const state = initialNativeClassState()
    const board = headlessGweiqi({ clear: () => core.boardState.onClear() })
    const clock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now() }
    const core = createNativeClass({
      state, board: () => board, clock, userId: () => ctx.userId, teacherId: () => ctx.teacherId, options, toast: () => {},
      relay: { getclasswssmsg: () => ctx.relay.getclasswssmsg(), readStored: (code) => ctx.relay.readStored(code) },
    })
    let connection: ReturnType<typeof createClassConnection> | null = null
    const connect = () => {
      connection = createClassConnection({
        create: () => ctx.pubsub(), channel: () => ctx.userId, onMessage: core.receiver.handleSocketMessage,
        roomChannel: { name: () => ctx.room, onMessage: core.receiver.handleRoomMessage },
        onSubscribed: () => { core.receiver.onSubscribed(); void core.receiver.getclasswssmsg() },
        setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout, backoff: [100, 200, 400],
      })
      connection.start()
    }
    const waitConnected = async () => {
      for (let i = 0; i < 100 && !connection?.connected; i++) await new Promise((r) => setTimeout(r, 20))
    }
    return {
      async start(context) { ctx = context; connect(); void core.receiver.getclasswssmsg(); await waitConnected() },
      async drop() { await connection?.stop(); connection = null },
      async restore() { connect(); await waitConnected() },
      async stop() { await connection?.stop(); core.dispose() },
      view: (): ClassView => ({
        stones: gweiqiPositionOf(board), marks: marksView(state.marks), branches: branchesView(state.branches),
        selectedBranch: state.selectedBranch, playbackStep: state.playbackStep, allowBoard: false, allowBlackboard: false,
        stepNumbers: board.showStepNumbers,
      }),
    }
  }
}
