import { describeConvergence } from './harness'
import { multiRoomStudent } from './multi-student'
import { MULTI_ROOM } from '../../src/common/nativeClass/core.logic'
import { LONG_LESSON } from './seeds'

// the multi-room page follows no board or blackboard permission (the stage call gives the board); its waits shortened likewise
describeConvergence('multi-room student', multiRoomStudent({
  ...MULTI_ROOM,
  receive: { ...MULTI_ROOM.receive, pauseAfter: (code) => (MULTI_ROOM.receive.pauseAfter(code) ? 4 : 0), branchFetchWait: 60 },
  board: { ...MULTI_ROOM.board, timing: { marksDelay: 120, sgfSettle: 20, playbackTail: 20 } },
  brush: { strokeWait: 60, reread: 40 },
}), { actions: LONG_LESSON, seeds: Array.from({ length: 20 }, (_, i) => 1000 + 37 * i), ignore: ['allowBoard', 'allowBlackboard'] })
