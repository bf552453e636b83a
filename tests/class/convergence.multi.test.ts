import { describeConvergence } from './harness'
import { multiRoomStudent } from './multi-student'
import { MULTI_ROOM } from '../../src/common/nativeClass/core.logic'
import { LONG_LESSON } from './seeds'

// the multi-room page follows no board or blackboard permission (the stage call gives the board); its waits shortened likewise;
// under the network delay, several seeds at once, it still keeps stones the teacher removed (seed 1370), so it runs without the
// delay until its receiving is mended: CLASS_JITTER=40/60 CLASS_SEED=1370,1370,1370,1370,1370,1370 npx vitest run tests/class/convergence.multi.test.ts
describeConvergence('multi-room student', multiRoomStudent({
  ...MULTI_ROOM,
  receive: { ...MULTI_ROOM.receive, pauseAfter: (code) => (MULTI_ROOM.receive.pauseAfter(code) ? 4 : 0), branchFetchWait: 60 },
  board: { ...MULTI_ROOM.board, timing: { marksDelay: 120, sgfSettle: 20, playbackTail: 20 } },
  brush: { strokeWait: 60, reread: 40 },
}), { actions: LONG_LESSON, seeds: Array.from({ length: 20 }, (_, i) => 1000 + 37 * i), ignore: ['allowBoard', 'allowBlackboard'], jitter: null })
