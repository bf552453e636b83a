/** The error book's badge: the count, "99+" above 99, nothing for none. */
export function wrongBadge(wrong: unknown): string {
  const n = Math.trunc(Number(wrong)) || 0
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
