// Prints every table of a freshly seeded school database, and the files the seeds put in its data folder,
// on a fixed clock with the random columns (password hashes, tokens) masked: two runs of the same demo
// data print the same text, so a change to the seeds shows as a diff.
//   npx tsx scripts/demo-dump.ts > before.txt   (change the seeds)   npx tsx scripts/demo-dump.ts | diff before.txt -
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'

const FIXED_NOW = Date.UTC(2026, 0, 5, 12, 0, 0)
const RealDate = Date
class FixedDate extends RealDate {
  constructor(...args: ConstructorParameters<DateConstructor> | []) {
    if (args.length === 0) super(FIXED_NOW)
    else super(...(args as ConstructorParameters<DateConstructor>))
  }

  static now(): number { return FIXED_NOW }
}
globalThis.Date = FixedDate as DateConstructor

const { startSchoolServer } = await import('../server/app')
const dataDir = mkdtempSync(join(tmpdir(), 'demo-dump-'))
try {
  const server = await startSchoolServer({ port: 0, dataDir, quiet: true, distDir: join(dataDir, 'dist') })
  await server.close()
  const db = new Database(join(dataDir, 'school.db'), { readonly: true })
  const tables = db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\' ORDER BY name').all() as { name: string }[]
  for (const { name } of tables) {
    const rows = db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]
    console.log(`## ${name} (${rows.length})`)
    for (const row of rows) {
      for (const column of Object.keys(row)) if (/hash|token|salt|secret|sig/i.test(column)) row[column] = '<masked>'
      console.log(JSON.stringify(row))
    }
  }
  db.close()
  const files = (dir: string): string[] => readdirSync(dir).flatMap((f) => {
    const path = join(dir, f)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
  for (const file of files(dataDir).filter((f) => !f.includes('school.db')).sort()) {
    console.log(`file ${file.slice(dataDir.length)} ${createHash('sha1').update(readFileSync(file)).digest('hex')}`)
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
