/*
 * Checks on disk, with paths relative to the project root, that static files the app relies on are
 * present.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The sounds the pages name ship with the build (made by scripts/make-sounds.sh), and so does the site icon.
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.includes('.test.') ? [path] : []
  })
}

describe('shipped files', () => {
  it('every sound a page names under /static/ exists in public/', () => {
    const named = new Set<string>()
    for (const file of sources('src')) {
      // Only paths written out whole are found; one pieced together at run time goes unchecked.
      for (const m of readFileSync(file, 'utf8').matchAll(/\/static\/[\w./-]+\.(?:mp3|wav|ogg|m4a)/gi)) named.add(m[0])
    }
    // Without this, a pattern that matched nothing would let the next check pass on an empty list.
    expect(named.size).toBeGreaterThan(0)
    expect([...named].filter(p => !existsSync(join('public', p)))).toEqual([])
  })

  it('has a site icon', () => {
    // Bytes 2 and 3 of an ICO header hold the type, 1 for an icon; a renamed PNG would give 18254.
    expect(readFileSync('public/favicon.ico').readUInt16LE(2)).toBe(1)
  })
})
