import { describeConvergence } from './harness'
import { webStudent } from './web-student'
import { LONG_LESSON } from './seeds'

// the web student page's own timing, shortened so a long lesson's backlog drains within the test
describeConvergence('web student', webStudent({ queueTick: 4, restoreDelay: 100, marksDelay: 120, sgfLoad: 25, guideShow: 120 }), {
  actions: LONG_LESSON, seeds: Array.from({ length: 20 }, (_, i) => 1000 + 37 * i),
})
