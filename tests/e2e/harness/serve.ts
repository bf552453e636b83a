// Serves the harness pages of tests/e2e/harness (pages that hold a component or the room client alone,
// for what has no page of its own yet) from the project's sources.
import { createServer, type ViteDevServer } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

export async function startHarness(): Promise<{ url: (page: string) => string, close: () => Promise<void> }> {
  const vite: ViteDevServer = await createServer({
    configFile: false,
    root: fileURLToPath(new URL('../../..', import.meta.url)),
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../../../src', import.meta.url)) } },
    server: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  })
  await vite.listen()
  const base = vite.resolvedUrls!.local[0]
  return { url: (page) => `${base}tests/e2e/harness/${page}`, close: () => vite.close() }
}
