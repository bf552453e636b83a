// Each user's total in the object store: the objects it stored and the parts of its unfinished uploads,
// one row each in `oss_usage`, held to UPLOAD_QUOTA_BYTES. Staff (who publish the app's packages) have no bound.
import type { Db, SchemaSource } from '../db'
import { ApiError } from '../http/reply'

export const ossSchema: SchemaSource = {
  name: 'oss',
  schema: [
    // entry: "object:<key>" or "part:<upload id>/<part number>"
    'CREATE TABLE oss_usage (entry TEXT PRIMARY KEY, user_id INTEGER NOT NULL, size INTEGER NOT NULL)',
    'CREATE INDEX oss_usage_user ON oss_usage (user_id)',
  ],
}

export const objectEntry = (key: string) => `object:${key}`
export const partEntry = (uploadId: string, n: number) => `part:${uploadId}/${n}`

export class Quota {
  constructor(private readonly db: Db, readonly bytes: number) {}

  /** Bytes the user may still store, the entry it writes again counted as free. */
  room(userId: number, replacing: string): number {
    const role = this.db.prepare<[number], { role: string }>('SELECT role FROM users WHERE id = ?').get(userId)?.role
    if (role === 'staff') return Infinity
    const used = this.db.prepare<[number, string], { n: number }>('SELECT COALESCE(SUM(size), 0) AS n FROM oss_usage WHERE user_id = ? AND entry != ?').get(userId, replacing)!.n
    return this.bytes - used
  }

  record(entry: string, userId: number, size: number): void {
    this.db.prepare('INSERT INTO oss_usage (entry, user_id, size) VALUES (?, ?, ?) ON CONFLICT (entry) DO UPDATE SET user_id = excluded.user_id, size = excluded.size')
      .run(entry, userId, size)
  }

  /** Forgets the parts of an upload (completed, aborted or expired). */
  dropUpload(uploadId: string): void {
    this.db.prepare('DELETE FROM oss_usage WHERE entry >= ? AND entry < ?').run(`part:${uploadId}/`, `part:${uploadId}0`)
  }

  full(): ApiError {
    return new ApiError(413, `存储空间已满（每人上限 ${this.bytes} 字节）`, 413)
  }
}
