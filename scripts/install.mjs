// Installs the packages when any that the lock file names is missing or at another version
// (npm start and npm test both start with it, so a fresh clone needs no other step).
import { spawn } from 'node:child_process'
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

/** the packages among `missing` that build native code while they install (no prebuilt binary is fetched offline) */
export function nativeAmong(missing, root = '.') {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
  const builds = (p) => p?.hasInstallScript && Object.keys(p.dependencies ?? {}).some((d) => /^(prebuild-install|node-gyp|node-gyp-build)$/.test(d))
  return missing.filter((path) => builds(lock.packages?.[path])).map((path) => path.split('node_modules/').pop())
}

/**
 * Runs `cmd` with its output shown, and while it prints nothing says every `everyMs` that it is still at work,
 * so a long quiet step (a native module compiling) never looks like a hang.
 */
export function runWithHeartbeat(cmd, args, what, everyMs = 20_000) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'] })
    let last = Date.now()
    const pass = (to) => (chunk) => { last = Date.now(); to.write(chunk) }
    child.stdout.on('data', pass(process.stdout))
    child.stderr.on('data', pass(process.stderr))
    const beat = setInterval(() => {
      if (Date.now() - last < everyMs) return
      last = Date.now()
      console.log(`  … still ${what} (${Math.round((Date.now() - started) / 1000)} s)`)
    }, 1000)
    const end = (ok) => { clearInterval(beat); resolve(ok) }
    child.on('error', (e) => { console.error(`  ${cmd} could not start: ${e.message}`); end(false) })
    child.on('exit', (code) => end(code === 0))
  })
}

/** resolves true when every package is in place, installing the missing ones first */
export async function installIfMissing(step = 'install') {
  const missing = missingPackages()
  if (missing.length === 0) {
    console.log(`\n▶ ${step}: every package is in place`)
    return true
  }
  console.log(`\n▶ ${step} (npm ci): ${missing.length} package(s) missing`)
  const native = nativeAmong(missing)
  if (native.length) {
    console.log(`  ${native.join(', ')}: native code, compiled on the first install; this takes a few minutes, mostly without output`)
  }
  return runWithHeartbeat('npm', ['ci'], 'installing')
}
