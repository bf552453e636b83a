// The command line of the scripted test engine (fake-gtp.ts), run by this Node with tsx.
import { fileURLToPath } from 'node:url'

export const FAKE_GTP = fileURLToPath(new URL('./fake-gtp.ts', import.meta.url))

export function fakeEngine(...args: string[]): string[] {
  return [process.execPath, '--import', 'tsx', FAKE_GTP, ...args]
}

/** The same as a setting's command line. */
export const fakeEngineLine = (...args: string[]) => fakeEngine(...args).map((w) => `"${w}"`).join(' ')
