// Request parameters: query and body (form, JSON or multipart) merged into one object.
// Form keys in bracket form decode into nested values: a[b]=1 → {a: {b: '1'}}, a[]=1&a[]=2 → {a: ['1', '2']},
// a[0][x]=1 → {a: [{x: '1'}]}.

export type Params = Record<string, any>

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
  for (let m; (m = re.exec(key)); seen = re.lastIndex) parts.push(m[1])
  return seen === key.length ? parts : [key]
}

type Tree = Record<string, unknown>

/** Objects whose keys are exactly 0..n-1 become arrays. */
function finish(v: unknown): unknown {
  if (!v || typeof v !== 'object' || v instanceof Blob) return v
  const o = v as Tree
  const keys = Object.keys(o)
  for (const k of keys) o[k] = finish(o[k])
  if (keys.length && keys.every((k, i) => k === String(i))) return keys.map((k) => o[k])
  return o
}

const isTree = (v: unknown): v is Tree => !!v && typeof v === 'object' && !(v instanceof Blob)

export function decodePairs(pairs: Iterable<[string, unknown]>): Params {
  const out: Tree = {}
  for (const [key, value] of pairs) {
    const path = splitKey(key)
    if (path.some((p) => UNSAFE.has(p))) continue
    let node = out
    path.forEach((seg, i) => {
      // an empty segment appends: its index is the next free one
      const k = seg === '' ? String(Object.keys(node).length) : seg
      if (i === path.length - 1) { node[k] = value; return }
      if (!isTree(node[k])) node[k] = {}
      node = node[k] as Tree
    })
  }
  for (const k of Object.keys(out)) out[k] = finish(out[k])
  return out
}

export const decodeForm = (text: string): Params => decodePairs(new URLSearchParams(text))
