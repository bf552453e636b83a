// npm run bench: runs every bench/*.ts with tsx, one after another; each prints its own figures.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const files = readdirSync('bench').filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts')).sort()
let failed = 0
for (const f of files) {
  console.log(`\n▶ bench/${f}`)
  const r = spawnSync('npx', ['tsx', `bench/${f}`], { stdio: 'inherit' })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
