import { describeConvergence } from './harness'
import { minimalStudent } from './minimal-student'
import { webStudent } from './web-student'
import { oneToOneStudent } from './one-to-one-student'
import { ONE_TO_ONE_BOARD, ONE_TO_ONE_RECEIVE } from '../../src/pages/app/1v1/student.logic'
import { multiRoomStudent } from './multi-student'
import { MULTI_ROOM } from '../../src/common/nativeClass/core.logic'

// A student page's issue adds its own line here: describeConvergence('<page>', () => <its StudentSide>).
describeConvergence('minimal student', minimalStudent)
// the web student page's own timing, shortened so a long lesson's backlog drains within the test
describeConvergence('web student', webStudent({ queueTick: 4, restoreDelay: 100, marksDelay: 120, sgfLoad: 25, guideShow: 120 }), {
  actions: 200, seeds: Array.from({ length: 20 }, (_, i) => 1000 + 37 * i),
})
// the multi-room page follows no board or blackboard permission (the stage call gives the board); its waits shortened likewise
describeConvergence('multi-room student', multiRoomStudent({
  ...MULTI_ROOM,
  receive: { ...MULTI_ROOM.receive, pauseAfter: (code) => (MULTI_ROOM.receive.pauseAfter(code) ? 4 : 0), branchFetchWait: 60 },
  board: { ...MULTI_ROOM.board, timing: { marksDelay: 120, sgfSettle: 20, playbackTail: 20 } },
  brush: { strokeWait: 60, reread: 40 },
}), { actions: 200, seeds: Array.from({ length: 20 }, (_, i) => 1000 + 37 * i), ignore: ['allowBoard', 'allowBlackboard'] })
// the one-to-one page: its queue, restore and resync waits shortened so a long lesson's backlog drains
describeConvergence('one-to-one student', oneToOneStudent({
  core: { receive: { ...ONE_TO_ONE_RECEIVE, pauseAfter: () => 4, catchUpBranchDelay: 60 }, board: { ...ONE_TO_ONE_BOARD, timing: { marksDelay: 120 } } },
  sync: { branchRead: 50 },
}), { actions: 200, seeds: Array.from({ length: 20 }, (_, i) => 3500 + 41 * i) })
