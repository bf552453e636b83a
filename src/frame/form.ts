/**
 * Form encoding of a parameter object, as the API server reads it: lists as `name[]=value`, objects
 * as `name[key]=value`, nested the same way. A list of objects keeps each element's fields together
 * with its index (`name[0][key]=value`), since `name[][key]` would split them apart.
 */
export type FormParams = Record<string, unknown>

const isComposite = (value: unknown): value is object => typeof value === 'object' && value !== null

function pairs(prefix: string, value: unknown, out: Array<[string, string]>): void {
  if (value === undefined || typeof value === 'function') return
  if (Array.isArray(value)) {
    const grouped = value.some(isComposite)
    value.forEach((item, i) => pairs(`${prefix}[${grouped ? i : ''}]`, item, out))
    return
  }
  if (isComposite(value)) {
    for (const [key, item] of Object.entries(value)) pairs(`${prefix}[${key}]`, item, out)
    return
  }
  out.push([prefix, value === null ? '' : String(value)])
}

/** The fields of a parameter object as name/value pairs, in their order; undefined fields are left out. */
export function formPairs(params: FormParams | undefined | null): Array<[string, string]> {
  const out: Array<[string, string]> = []
  for (const [key, value] of Object.entries(params ?? {})) pairs(key, value, out)
  return out
}

/** "a=1&b%5B%5D=2": the body of a form post, or a query string. */
export function formEncode(params: FormParams | undefined | null): string {
  return new URLSearchParams(formPairs(params)).toString()
}
