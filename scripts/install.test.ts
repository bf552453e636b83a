import { describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @ts-expect-error a plain script of the project, without types
import { missingPackages } from './install.mjs'

describe('what the test and start commands install', () => {
  it('names the packages of the lock file that are absent or at another version, not optional ones', () => {
    const root = mkdtempSync(join(tmpdir(), 'pys-install-'))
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
      expect(missingPackages(root)).toEqual(['node_modules/older', 'node_modules/absent'])
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
