import { describeConvergence } from './harness'
import { minimalStudent } from './minimal-student'

// Each student page has a file of its own (convergence.<page>.test.ts), so the pages run in parallel workers.
describeConvergence('minimal student', minimalStudent)
