// The web student page's receiving logic and messaging connection on a board without a screen, as a
// student side of the convergence harness.
import type { StudentTiming } from '../../src/pages/app/1v1/vstudent.receive.logic'
import { createStudentConnection } from '../../src/pages/app/1v1/vstudent.connection.logic'
import { branchesView, marksView, type ClassView, type StudentContext, type StudentSide } from './harness'
import { positionOf } from './board'
import { headlessWebStudent } from './web-receiver'

/**
 * Each call of the returned function builds a student with its own state, board and receiver.
 * `start` has to come first: `ctx` is unset until then, and the callbacks below read it only when
 * they run.
 */
export function webStudent(timing?: Partial<StudentTiming>): () => StudentSide {
  return () => {
    let ctx: StudentContext
    const { state, board, receiver } = headlessWebStudent({ userId: () => ctx.userId, relay: () => ctx.relay, timing })
    let connection: ReturnType<typeof createStudentConnection> | null = null
    // Used by both `start` and `restore`, and makes a fresh connection each time around the same
    // receiver.
    const connect = () => {
      connection = createStudentConnection({
        create: () => ctx.pubsub(), channel: () => ctx.userId, onMessage: receiver.handleSocketMessage,
        onSubscribed: () => { receiver.onSubscribed(); void receiver.getclasswssmsg() },
        setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>), backoff: [100, 200, 400],
      })
      connection.start()
    }
    const waitConnected = async () => {
      // Waits at most about 2 s (100 rounds of 20 ms) and then returns without an error, so a
      // student that could not connect still counts as started.
      for (let i = 0; i < 100 && !connection?.connected; i++) await new Promise((r) => setTimeout(r, 20))
    }
    return {
      async start(context) { ctx = context; connect(); void receiver.getclasswssmsg(); await waitConnected() },
      // Only the connection goes: state, board and receiver stay, so after `restore` the student
      // carries on from what it held when it dropped.
      async drop() { await connection?.stop(); connection = null },
      async restore() { connect(); await waitConnected() },
      async stop() { await connection?.stop(); receiver.dispose() },
      view: (): ClassView => ({
        stones: positionOf(board), marks: marksView(state.marks), branches: branchesView(state.branches),
        selectedBranch: state.selectedBranch, playbackStep: state.playbackStep, allowBoard: state.is_baipan_child, allowBlackboard: state.is_heiban_child,
        // what the board draws, not only the page's field
        stepNumbers: board.showStepNumbers,
      }),
    }
  }
}
