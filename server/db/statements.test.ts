/*
 * Checks the statement cache with a bound of 2, small enough that a third text forces one out.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { keepStatements } from '.'

describe('kept statements', () => {
  it('hands back the statement of a text, keeps the most recently used within its bound, and each still runs', () => {
    const db = keepStatements(new Database(':memory:'), 2)
    db.exec('CREATE TABLE t (n INTEGER)')
    const first = db.prepare('INSERT INTO t (n) VALUES (?)')
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(first)
    const count = db.prepare('SELECT COUNT(*) AS n FROM t')
    // used again, the insert is now the most recent: the count is the one let go
    db.prepare('INSERT INTO t (n) VALUES (?)').run(1)
    // The cache held count, then insert; this third text drops count and leaves insert and this
    // one.
    db.prepare('SELECT n FROM t')
    expect(db.prepare('INSERT INTO t (n) VALUES (?)')).toBe(first)
    expect(db.prepare('SELECT COUNT(*) AS n FROM t')).not.toBe(count)
    // Letting a statement go only removes it from the map, so a caller still holding the old one
    // can run it.
    expect([count.get(), db.prepare('SELECT COUNT(*) AS n FROM t').get()]).toEqual([{ n: 1 }, { n: 1 }])
    db.close()
  })
})
