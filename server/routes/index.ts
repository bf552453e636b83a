// Every area of the server, in registration order. An area adds its module here (see server/README.md).
import type { Area } from '../http/router'

export const areas: readonly Area[] = [
]
