import { describeConvergence } from './harness'
import { oneToOneStudent } from './one-to-one-student'
import { ONE_TO_ONE_BOARD, ONE_TO_ONE_RECEIVE } from '../../src/pages/app/1v1/student.logic'
import { LONG_LESSON } from './seeds'

// the one-to-one page: its queue, restore and resync waits shortened so a long lesson's backlog drains
describeConvergence('one-to-one student', oneToOneStudent({
  core: { receive: { ...ONE_TO_ONE_RECEIVE, pauseAfter: () => 4, catchUpBranchDelay: 60 }, board: { ...ONE_TO_ONE_BOARD, timing: { marksDelay: 120 } } },
  sync: { branchRead: 50 },
}), { actions: LONG_LESSON, seeds: Array.from({ length: 20 }, (_, i) => 3500 + 41 * i) })
