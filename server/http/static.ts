// The built app, served from the dist folder. Paths are resolved inside it; nothing outside is reachable.
// Text files go out compressed (brotli or gzip, as the client accepts), compressed once per file version
// and kept in memory. The hashed bundles under assets/ are cached for a year; everything else is
// revalidated by its ETag (index.html names the bundles of the current build, so it always is).
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8', '.map': 'application/json; charset=utf-8',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.mp4': 'video/mp4',
  '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.txt': 'text/plain; charset=utf-8',
}

export const contentType = (file: string) => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt'])
/** smaller files gain nothing; larger ones are streamed as they are rather than held in memory */
const COMPRESS_MIN = 1024
const COMPRESS_MAX = 8 * 1024 * 1024
const YEAR = 365 * 86400

export type Encoding = 'br' | 'gzip'

/** The encoding to answer with: brotli before gzip, never one the client refused with q=0. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const takes = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => promisify(brotliCompress)(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
}

/** Compressed bodies by file, encoding and version (size and time of change). */
const compressed = new Map<string, { version: string, body: Promise<Buffer> }>()

function compressedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`
  const kept = compressed.get(key)
  if (kept?.version === version) return kept.body
  const body = readFile(file).then(compressors[encoding])
  compressed.set(key, { version, body })
  body.catch(() => compressed.delete(key))
  return body
}

/** The file for a URL path inside root, or null when the path leaves it or cannot be decoded. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try { decoded = decodeURIComponent(urlPath) } catch { return null }
  if (decoded.includes('\0')) return null
  const file = resolve(root, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded))
  return file === root || file.startsWith(root + sep) ? file : null
}

/** Serves a file of the app; false when there is none (the caller answers 404). */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<boolean> {
  let file = resolveInside(root, urlPath)
  if (!file) return false
  try {
    let info = await stat(file)
    if (info.isDirectory()) { file = resolve(file, 'index.html'); info = await stat(file) }
    if (!info.isFile()) return false
    const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`
    const etag = `W/"${version}"`
    const hashed = file.startsWith(resolve(root, 'assets') + sep)
    const headers: Record<string, string | number> = {
      'content-type': contentType(file),
      // pages name the bundles of the current build; other files may change under their name within a build's life
      'cache-control': hashed ? `public, max-age=${YEAR}, immutable` : extname(file) === '.html' ? 'no-cache' : 'public, max-age=3600',
      etag,
    }
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase()) && info.size >= COMPRESS_MIN && info.size <= COMPRESS_MAX
    if (compressible) headers.vary = 'Accept-Encoding'
    if (req.headers['if-none-match'] === etag) { res.writeHead(304, headers).end(); return true }
    const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null
    if (encoding) {
      const body = await compressedBody(file, version, encoding)
      res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length })
      res.end(req.method === 'HEAD' ? undefined : body)
      return true
    }
    res.writeHead(200, { ...headers, 'content-length': info.size })
    if (req.method === 'HEAD') { res.end(); return true }
    createReadStream(file).on('error', () => res.destroy()).pipe(res)
    return true
  } catch {
    return false
  }
}
