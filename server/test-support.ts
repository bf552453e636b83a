// Helpers of the server tests: a server on a random port with a fresh data folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSchoolServer, type SchoolServer, type StartOptions } from './app'

export interface TestServer extends SchoolServer {
  /** form-encoded POST (or GET with a query) of an API path; resolves to {status, body} */
  call(path: string, params?: Record<string, string>, init?: { method?: 'GET' | 'POST', token?: string }): Promise<{ status: number, body: any }>
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pys-server-'))
  const server = await startSchoolServer({ port: 0, dataDir, quiet: true, testHooks: true, distDir: join(dataDir, 'dist'), ...options })
  return {
    ...server,
    async call(path, params = {}, init = {}) {
      const method = init.method ?? 'POST'
      const form = new URLSearchParams(params).toString()
      const headers: Record<string, string> = { kxtoken: init.token ?? '' }
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
      const res = await fetch(server.url + path + (method === 'GET' && form ? `?${form}` : ''), { method, headers, body: method === 'POST' ? form : undefined })
      const text = await res.text()
      let body: unknown = text
      try { body = JSON.parse(text) } catch { /* not JSON: keep the text */ }
      return { status: res.status, body }
    },
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
