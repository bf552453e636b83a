// The school database: one SQLite file in the data folder. Each area brings its schema as a list of steps;
// a step runs once, in order, and is recorded, so a later step can alter a table of an existing database.
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

export interface SchemaSource {
  /** area name: the key of its recorded steps */
  name: string
  /** SQL steps; append new ones, never edit a step that has shipped */
  schema?: readonly string[]
}

export const DB_FILE = 'school.db'

export function openDatabase(dataDir: string, reset: boolean): { db: Db, fresh: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, DB_FILE)
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const db = keepStatements(new Database(file))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE IF NOT EXISTS schema_steps (area TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (area, step))')
  const fresh = !db.prepare('SELECT 1 FROM sqlite_master WHERE type = \'table\' AND name = \'users\'').get()
  return { db, fresh }
}

/** How many statements a database keeps prepared, the most recently used ones. */
export const KEPT_STATEMENTS = 1000

/**
 * The routes prepare their statements where they run them, one text for each place; preparing costs more
 * than most reads, so the database keeps what it prepared by its text and hands the same statement back.
 * A statement is run to its end before its caller returns (nothing here iterates one lazily), so one
 * statement serves every caller of its text.
 */
export function keepStatements(db: Db, limit = KEPT_STATEMENTS): Db {
  const prepare = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql)
    if (statement) {
      // most recently used last, so the first is the one to let go
      kept.delete(sql)
    } else {
      statement = prepare(sql)
      if (kept.size >= limit) kept.delete(kept.keys().next().value!)
    }
    kept.set(sql, statement)
    return statement
  }) as Db['prepare']
  return db
}

/** Runs the steps not yet applied, each area in one transaction. */
export function migrate(db: Db, sources: readonly SchemaSource[]): void {
  const done = db.prepare<[string], { step: number }>('SELECT step FROM schema_steps WHERE area = ?')
  const mark = db.prepare('INSERT INTO schema_steps (area, step) VALUES (?, ?)')
  for (const src of sources) {
    const applied = new Set(done.all(src.name).map((r) => r.step))
    db.transaction(() => {
      src.schema?.forEach((sql, i) => {
        if (applied.has(i)) return
        db.exec(sql)
        mark.run(src.name, i)
      })
    })()
  }
}

/** JSON columns: parse leniently so one bad row never breaks a list. */
export function parseJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback
  try { return JSON.parse(text) as T } catch { return fallback }
}
