import { describeConvergence } from './harness'
import { minimalStudent } from './minimal-student'
import { webStudent } from './web-student'

// A student page's issue adds its own line here: describeConvergence('<page>', () => <its StudentSide>).
describeConvergence('minimal student', minimalStudent)
// the web student page's own timing, shortened so a long lesson's backlog drains within the test
describeConvergence('web student', webStudent({ queueTick: 4, restoreDelay: 100, marksDelay: 120, sgfLoad: 25, guideShow: 120 }), {
  actions: 200, seeds: Array.from({ length: 20 }, (_, i) => 1000 + 37 * i),
})
