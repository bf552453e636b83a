// The web student page's receiving core on a board without a screen, over the relay's reads: what the
// harness's web student and the benches' student pages run.
import { createStudentReceiver, initialStudentState, webStudentOptions, type StudentTiming } from '../../src/pages/app/1v1/vstudent.receive.logic'
import type { ClassRelay } from '../../src/common/class/relay.logic'
import { headlessBoard } from './board'

export const realClock = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>), now: () => Date.now() }

export function headlessWebStudent(o: { userId(): string, relay(): Pick<ClassRelay, 'getclasswssmsg' | 'readStored'>, timing?: Partial<StudentTiming> }) {
  const state = initialStudentState()
  const board = headlessBoard({
    'step-change': (k) => receiver.onStepChange(k),
    'player-change': (c) => receiver.onPlayerChange(c),
    clear: () => receiver.onClear(),
  })
  const receiver = createStudentReceiver({
    state, board: () => board, userId: o.userId, options: webStudentOptions(o.timing), clock: realClock,
    relay: { getclasswssmsg: () => o.relay().getclasswssmsg(), readStored: (code) => o.relay().readStored(code) },
    toast: () => {}, showMessage: () => {},
  })
  return { state, board, receiver }
}
