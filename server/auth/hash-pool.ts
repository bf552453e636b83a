// Password hashing on a few worker threads of its own. Node's own thread pool (4 threads) also reads the
// stored files, so hashing there lets a run of sign-ins starve every file read; here at most POOL_SIZE
// hashes run at once, the next MAX_WAITING wait in order, and past that a hash is refused (`HashBusy`) at
// once instead of piling up.
import { Worker } from 'node:worker_threads'
import { logFailure } from '../../src/shared/failures'

const POOL_SIZE = 2
const MAX_WAITING = 64

/** The worker's whole program (plain CommonJS, so it needs no loader of ours). */
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, length }) => {
  try { parentPort.postMessage({ key: scryptSync(password, salt, length) }) }
  catch (e) { parentPort.postMessage({ error: String(e && e.message || e) }) }
})`

export class HashBusy extends Error {
  constructor() { super('password hashing is busy') }
}

interface Job {
  password: string
  salt: Buffer
  length: number
  resolve(key: Buffer): void
  reject(e: Error): void
}

interface Slot { worker: Worker, job: Job | null }

class HashPool {
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  /** the last hash's time, for answers that stand in for one */
  typicalMs = 50

  scrypt(password: string, salt: Buffer, length: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { password, salt, length, resolve, reject }
      const idle = this.slots.find((s) => !s.job) ?? (this.slots.length < POOL_SIZE ? this.spawn() : undefined)
      if (idle) this.run(idle, job)
      else if (this.waiting.length < MAX_WAITING) this.waiting.push(job)
      else reject(new HashBusy())
    })
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_CODE, { eval: true }), job: null }
    // idle workers never keep the process alive
    slot.worker.unref()
    slot.worker.on('message', (m: { key?: Uint8Array, error?: string }) => {
      const job = slot.job
      slot.job = null
      if (m.key) job?.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
      else job?.reject(new Error(m.error))
      this.next(slot)
    })
    // a worker that ends fails its job and leaves the pool; the next job starts another
    const lost = (e: unknown) => {
      const at = this.slots.indexOf(slot)
      if (at < 0) return
      this.slots.splice(at, 1)
      logFailure('hash-pool', 'a hash worker')(e)
      slot.job?.reject(e instanceof Error ? e : new Error(String(e)))
      slot.job = null
      const job = this.waiting.shift()
      if (job) this.run(this.spawn(), job)
    }
    slot.worker.on('error', lost)
    slot.worker.on('exit', (code) => lost(new Error(`hash worker ended (${code})`)))
    this.slots.push(slot)
    return slot
  }

  private run(slot: Slot, job: Job) {
    const started = performance.now()
    slot.job = {
      ...job,
      resolve: (key) => { this.typicalMs = performance.now() - started; job.resolve(key) },
    }
    slot.worker.ref()
    slot.worker.postMessage({ password: job.password, salt: job.salt, length: job.length })
  }

  private next(slot: Slot) {
    const job = this.waiting.shift()
    if (job) this.run(slot, job)
    else slot.worker.unref()
  }
}

export const hashPool = new HashPool()
