// Request parameters: query and body (form, JSON or multipart) merged into one object.
// Form keys in bracket form decode into nested values: a[b]=1 → {a: {b: '1'}}, a[]=1&a[]=2 → {a: ['1', '2']},
// a[0][x]=1 → {a: [{x: '1'}]}.
// Decoding is linear in the input and bounded: a request past a bound is answered 400, not decoded.
import { ApiError } from './reply'

export type Params = Record<string, any>

/** What one request may hold: fields (form pairs and files), segments of a bracket key, JSON nesting. */
export const DECODE_LIMITS = { pairs: 20000, depth: 12, jsonDepth: 64 } as const

const refused = (what: string) => new ApiError(400, `请求格式错误：${what}`, 400)
export const tooManyPairs = () => refused(`参数过多（上限 ${DECODE_LIMITS.pairs} 个）`)
const tooDeep = () => refused(`参数层级过深（上限 ${DECODE_LIMITS.depth} 层）`)

/** Keys that would reach an object's prototype are dropped. */
const UNSAFE = new Set(['__proto__', 'constructor', 'prototype'])

/** "a[b][]" → ['a', 'b', '']; a key that is not well formed stays whole. */
function splitKey(key: string): string[] {
  const open = key.indexOf('[')
  if (open <= 0 || !key.endsWith(']')) return [key]
  const parts = [key.slice(0, open)]
  const re = /\[([^[\]]*)\]/y
  let seen = open
  re.lastIndex = open
  for (let m; (m = re.exec(key)); seen = re.lastIndex) {
    parts.push(m[1])
    // the bound is checked while splitting, so a huge key costs no more than its text
    if (parts.length > DECODE_LIMITS.depth) throw tooDeep()
  }
  return seen === key.length ? parts : [key]
}

type Tree = Record<string, unknown>

const isTree = (v: unknown): v is Tree => !!v && typeof v === 'object' && !(v instanceof Blob)

/** Objects whose keys are exactly 0..n-1 become arrays. Recursion is bounded by the key depth bound. */
function finish(v: unknown): unknown {
  if (!isTree(v)) return v
  const keys = Object.keys(v)
  for (const k of keys) v[k] = finish(v[k])
  if (keys.length && keys.every((k, i) => k === String(i))) return keys.map((k) => v[k])
  return v
}

export function decodePairs(pairs: Iterable<[string, unknown]>): Params {
  const out: Tree = {}
  // per object: the lowest index an empty segment may take (only grows, so appends stay linear)
  const nextFree = new Map<Tree, number>()
  let count = 0
  for (const [key, value] of pairs) {
    if (++count > DECODE_LIMITS.pairs) throw tooManyPairs()
    const path = splitKey(key)
    if (path.some((p) => UNSAFE.has(p))) continue
    let node = out
    for (let i = 0; i < path.length; i++) {
      let k = path[i]
      if (k === '') {
        let n = nextFree.get(node) ?? 0
        while (Object.hasOwn(node, String(n))) n++
        nextFree.set(node, n + 1)
        k = String(n)
      }
      if (i === path.length - 1) { node[k] = value; break }
      if (!isTree(node[k])) node[k] = {}
      node = node[k] as Tree
    }
  }
  for (const k of Object.keys(out)) out[k] = finish(out[k])
  return out
}

export const decodeForm = (text: string): Params => decodePairs(new URLSearchParams(text))

/** The deepest nesting of a JSON text, counted in one pass over it (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      // a backslash skips the escaped character
      if (c === 92) i++
      else if (c === 34) inString = false
      continue
    }
    if (c === 34) inString = true
    else if (c === 123 || c === 91) max = Math.max(max, ++depth)
    else if (c === 125 || c === 93) depth--
  }
  return max
}

/** JSON.parse with the nesting bound checked first: handlers may walk what it gives back. */
export function parseBoundedJson(text: string): unknown {
  if (jsonDepth(text) > DECODE_LIMITS.jsonDepth) throw refused(`JSON 层级过深（上限 ${DECODE_LIMITS.jsonDepth} 层）`)
  return JSON.parse(text)
}

/** A field that is there but not a whole number: refused, naming the field so the caller sees what to mend. */
export const badField = (field: string) => new ApiError(400, `参数错误：${field}`, 400)

/**
 * A whole number from a request field: 3 and "3" are 3. A missing or empty field gives undefined;
 * anything else that is not a whole number ("3.5", "x", a list) is refused with a 400 naming the field.
 */
export function optionalInt(v: unknown, field: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  if (!Number.isSafeInteger(n)) throw badField(field)
  return n
}

/** A whole number from a request field, `absent` when the field is missing or empty. */
export const intParam = (v: unknown, field: string, absent = 0): number => optionalInt(v, field) ?? absent

/** A count or page number: a positive whole number at most `max`; missing, empty, zero or negative gives `fallback`. */
export function countParam(v: unknown, field: string, fallback: number, max: number): number {
  const n = optionalInt(v, field)
  return n !== undefined && n > 0 ? Math.min(n, max) : fallback
}
