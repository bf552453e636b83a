// Installs the packages when any that the lock file names is missing or at another version
// (npm start and npm test both start with it, so a fresh clone needs no other step).
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

function installedVersion(dir) {
  const file = join(dir, 'package.json')
  if (!existsSync(file)) return null
  try {
    return JSON.parse(readFileSync(file, 'utf8')).version ?? ''
  } catch {
    return null
  }
}

/** the lock file's packages that node_modules lacks or holds at another version (packages for other platforms are optional) */
export function missingPackages(root = '.') {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  return Object.entries(lock.packages ?? {})
    .filter(([path, p]) => path && !p.optional && !p.link && installedVersion(join(root, path)) !== p.version)
    .map(([path]) => path)
}

export function installIfMissing() {
  const missing = missingPackages()
  if (missing.length === 0) return true
  console.log(`\n▶ install (npm ci): ${missing.length} package(s) missing`)
  return spawnSync('npm', ['ci'], { stdio: 'inherit' }).status === 0
}
