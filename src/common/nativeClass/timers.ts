/** The clock of the native class core; its named one-shot timers are the platform's `namedTimers`. */
import type { Clock } from '@/platform/clock/clock'

export { namedTimers, type NamedTimers } from '@/platform/clock/clock'

export type CoreClock = Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>
