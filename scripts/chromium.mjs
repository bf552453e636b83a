// Debian's chromium, from CHROMIUM_PATH or PATH; never downloaded.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const CHROMIUM_HINT = 'No Chromium found: install Debian\'s chromium (sudo apt-get install chromium) or set CHROMIUM_PATH'

/** the browser's path, or null when there is none */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch { /* not on PATH */ }
  }
  return null
}

export function chromiumPath() {
  const found = findChromium()
  if (!found) throw new Error(CHROMIUM_HINT)
  return found
}
