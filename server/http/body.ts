// Reading request bodies with a size limit, and turning them into parameters.
import type { IncomingMessage } from 'node:http'
import { ApiError } from './reply'
import { DECODE_LIMITS, decodeForm, decodePairs, parseBoundedJson, tooManyPairs, type Params } from './params'

export interface UploadedFile {
  /** the file name the client gave */
  name: string
  type: string
  size: number
  data: Buffer
}

export interface ParsedBody {
  params: Params
  /**
   * Keyed by form field; one field may carry several files, kept in the order they were sent.
   */
  files: Record<string, UploadedFile[]>
}

export const tooLarge = (limit: number) => new ApiError(413, `上传内容过大（上限 ${limit} 字节）`, 413)

/**
 * Collects the body up to `limit` bytes. Past the limit it stops keeping data but drains the rest,
 * so that the client still reads the 413 answer instead of a reset connection.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header counts as 0, so a body of undeclared length is measured chunk by chunk below.
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > limit) { req.resume(); return Promise.reject(tooLarge(limit)) }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      // The chunk is counted before it is kept. With a limit of 10, chunks of 6 and 4 bytes pass,
      // while 6 and 5 are refused and the first is dropped from memory.
      if (size > limit) { over = true; chunks.length = 0; reject(tooLarge(limit)); return }
      chunks.push(chunk)
    })
    req.on('end', () => { if (!over) resolve(Buffer.concat(chunks)) })
    req.on('error', reject)
  })
}

const malformed = (what: string) => new ApiError(400, `请求格式错误：${what}`, 400)

export const isMultipart = (contentType: string | undefined) => /^\s*multipart\/form-data\s*(;|$)/i.test(contentType ?? '')

/**
 * An empty body gives no parameters whatever its type. Otherwise the declared type picks the
 * decoder, and the text itself decides only where the type is neither JSON nor a form.
 */
export async function parseBody(buf: Buffer, contentType: string | undefined): Promise<ParsedBody> {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  const files: Record<string, UploadedFile[]> = {}
  if (buf.length === 0) return { params: {}, files }
  if (type === 'multipart/form-data') {
    let form: FormData
    try {
      // The parser needs the original header: the boundary stands after the semicolon, which type
      // has lost, and is case-sensitive.
      form = await new Response(new Uint8Array(buf), { headers: { 'content-type': contentType! } }).formData()
    } catch {
      throw malformed('multipart')
    }
    const fields: [string, unknown][] = []
    let count = 0
    for (const [key, value] of form.entries()) {
      // Files count towards the limit as well as text fields, and the check comes before a file's
      // data is copied.
      if (++count > DECODE_LIMITS.pairs) throw tooManyPairs()
      if (typeof value === 'string') { fields.push([key, value]); continue }
      const file: UploadedFile = { name: value.name, type: value.type, size: value.size, data: Buffer.from(await value.arrayBuffer()) }
      ;(files[key] ??= []).push(file)
    }
    return { params: decodePairs(fields), files }
  }
  const text = buf.toString('utf8')
  // A text/plain body of {"a":1} is read as JSON and a=1 as a form, but a declared urlencoded body
  // stays a form even if it starts with a brace.
  const looksJson = type === 'application/json' || (type !== 'application/x-www-form-urlencoded' && /^\s*[{[]/.test(text))
  if (looksJson) {
    let value: unknown
    // An ApiError keeps its own message; other parse failures become a 400.
    try { value = parseBoundedJson(text) } catch (e) { throw e instanceof ApiError ? e : malformed('JSON') }
    // Parameters are looked up by name, so null, arrays and bare values are refused.
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw malformed('JSON 需为对象')
    return { params: value as Params, files }
  }
  return { params: decodeForm(text), files }
}
