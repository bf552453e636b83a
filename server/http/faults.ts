// The test fault switch: the next requests of a path answer with a chosen HTTP status or reply code.
// Reachable only when the server runs with test hooks on (TEST_HOOKS=1).
import { fail, type Envelope } from './reply'
import type { Params } from './params'

export interface Fault {
  status: number
  reply: Envelope
  /** requests left to answer this way */
  times: number
}

export class FaultSwitch {
  private readonly faults = new Map<string, Fault>()

  /** {path, status?, code?, msg?, times?}: status defaults to 200, code to the status, times to 1. */
  set(p: Params): Fault {
    const path = String(p.path ?? '')
    if (!path.startsWith('/')) throw new Error('path must start with /')
    const status = p.status === undefined || p.status === '' ? 200 : Number(p.status)
    if (!Number.isInteger(status) || status < 200 || status > 599) throw new Error('status must be an HTTP status')
    const code = p.code === undefined || p.code === '' ? status : Number(p.code)
    const times = p.times === undefined || p.times === '' ? 1 : Number(p.times)
    if (!Number.isFinite(code) || !Number.isInteger(times) || times < 1) throw new Error('code and times must be numbers, times ≥ 1')
    const fault = { status, reply: fail(code, String(p.msg ?? `test fault ${code}`)), times }
    this.faults.set(path, fault)
    return fault
  }

  /** The fault to answer this request with, counting it down. */
  take(path: string): Fault | undefined {
    const fault = this.faults.get(path)
    if (!fault) return undefined
    if (--fault.times <= 0) this.faults.delete(path)
    return fault
  }

  clear(): void {
    this.faults.clear()
  }
}
