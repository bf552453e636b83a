import { describeConvergence } from './harness'
import { minimalStudent } from './minimal-student'

// A student page's issue adds its own line here: describeConvergence('<page>', () => <its StudentSide>).
describeConvergence('minimal student', minimalStudent)
