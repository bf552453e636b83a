// A blank page in headless Chromium with modules of src bundled into it, for drawing benches. The page
// is cross-origin isolated, so its clock has microsecond steps instead of a tenth of a millisecond.
import { resolve } from 'node:path'
import { build } from 'esbuild'
import { chromium, type Browser, type Page } from '@playwright/test'
import { chromiumPath } from '../../scripts/chromium.mjs'

/**
 * Bundles `entry` (its exports become `window.bench`) into a page and gives the page; `at`: the address of a
 * page a local server serves, for a bench that talks to that server (else a blank page of its own).
 */
export async function benchPage(entry: string, at?: string): Promise<{ browser: Browser, page: Page }> {
  const out = await build({
    entryPoints: [entry], bundle: true, write: false, format: 'iife', globalName: 'bench', target: 'es2022',
    alias: { '@': resolve('src') }, logLevel: 'error',
  })
  const script = out.outputFiles[0].text
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const page = await browser.newPage()
  if (at) {
    await page.goto(at)
  } else {
    // localhost counts as a secure origin, which isolation needs
    const url = 'http://localhost:9/'
    await page.route(url, (route) => route.fulfill({
      contentType: 'text/html',
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
      body: '<!doctype html><body></body>',
    }))
    await page.goto(url)
  }
  await page.addScriptTag({ content: script })
  return { browser, page }
}
