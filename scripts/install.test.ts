/*
 * Checks how missing packages are found, how native builds are picked out among them, and how a
 * slow command is reported. The first two tests each write a lock file into a temporary root of
 * their own, pass that root to the function and delete it in a finally block. The third starts
 * real child processes, so it takes a few seconds.
 */
import { describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error a plain script of the project, without types
import { missingPackages, nativeAmong, runWithHeartbeat } from './install.mjs'

describe('what the test and start commands install', () => {
  it('names the packages of the lock file that are absent or at another version, not optional ones', () => {
    const root = mkdtempSync(join(tmpdir(), 'pys-install-'))
    // Writes a package.json with a version alone, the one field the comparison reads from an
    // installed package.
    const put = (path: string, version: string) => {
      mkdirSync(join(root, path), { recursive: true })
      writeFileSync(join(root, path, 'package.json'), JSON.stringify({ version }))
    }
    writeFileSync(join(root, 'package-lock.json'), JSON.stringify({
      packages: {
        '': { name: 'app' },
        'node_modules/same': { version: '1.0.0' },
        'node_modules/older': { version: '2.0.0' },
        'node_modules/absent': { version: '1.0.0' },
        'node_modules/same/node_modules/nested': { version: '3.0.0' },
        'node_modules/other-platform': { version: '1.0.0', optional: true },
      },
    }))
    put('node_modules/same', '1.0.0')
    put('node_modules/older', '1.9.0')
    put('node_modules/same/node_modules/nested', '3.0.0')
    try {
      // 1.9.0 differs from 2.0.0 and the absent package has no folder, so both are named, in lock
      // file order. The '' entry is the project itself and is skipped; other-platform is not
      // installed either, but it is optional.
      expect(missingPackages(root)).toEqual(['node_modules/older', 'node_modules/absent'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('names the missing packages that build native code, not those with another install script', () => {
    const root = mkdtempSync(join(tmpdir(), 'pys-install-'))
    writeFileSync(join(root, 'package-lock.json'), JSON.stringify({
      packages: {
        'node_modules/better-sqlite3': { hasInstallScript: true, dependencies: { 'prebuild-install': '^7' } },
        'node_modules/a/node_modules/gyp-built': { hasInstallScript: true, dependencies: { 'node-gyp-build': '^4' } },
        'node_modules/esbuild': { hasInstallScript: true },
        'node_modules/plain': { dependencies: { 'prebuild-install': '^7' } },
      },
    }))
    try {
      // esbuild has an install script but no build helper among its dependencies, and plain has
      // the helper but no script: both conditions must hold. Names are cut after the last
      // node_modules/, so the nested path gives gyp-built.
      expect(nativeAmong(['node_modules/better-sqlite3', 'node_modules/a/node_modules/gyp-built', 'node_modules/esbuild', 'node_modules/plain'], root))
        .toEqual(['better-sqlite3', 'gyp-built'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('says a quiet step is still at work, and reports how it ended', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      // The child is silent for 2.5 s and silence is checked once a second against a 1 s limit, so
      // a heartbeat is due before it exits.
      expect(await runWithHeartbeat(process.execPath, ['-e', 'setTimeout(() => {}, 2500)'], 'installing', 1000)).toBe(true)
      expect(log.mock.calls.map(([line]) => String(line)).filter((l) => l.includes('still installing')).length).toBeGreaterThan(0)
      expect(await runWithHeartbeat(process.execPath, ['-e', 'process.exit(3)'], 'installing')).toBe(false)
      // A command that cannot start raises an error event instead of an exit code; the promise
      // still resolves to false and does not reject.
      expect(await runWithHeartbeat('/no/such/command', [], 'installing')).toBe(false)
    } finally {
      log.mockRestore()
    }
  })
})
