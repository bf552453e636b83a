// Reading numbers out of replies, queries and stored records, where a field may come as a number, a
// numeric text, empty or missing.

/** The value as a number: 0 when it is absent, empty or not a finite number. */
export function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
