// Installs the packages when any that the lock file names is missing or at another version
// (npm start and npm test both start with it, so a fresh clone needs no other step).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

function packages(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).packages ?? {} : null
}

/** the lock file's packages that node_modules lacks (packages for other platforms are optional) */
export function missingPackages() {
  const wanted = packages('package-lock.json') ?? {}
  // npm's own record of what it installed
  const installed = packages('node_modules/.package-lock.json')
  if (!installed) return Object.keys(wanted).filter((k) => k)
  return Object.entries(wanted).filter(([k, p]) => k && !p.optional && installed[k]?.version !== p.version).map(([k]) => k)
}

export function installIfMissing() {
  const missing = missingPackages()
  if (missing.length === 0) return true
  console.log(`\n▶ install (npm ci): ${missing.length} package(s) missing`)
  return spawnSync('npm', ['ci'], { stdio: 'inherit' }).status === 0
}
