/** An ID-card number shown only by its last four digits. */
export function maskIdCard(v: unknown): string {
  const c = v === undefined || v === null ? '' : String(v)
  return c.length > 4 ? '*'.repeat(c.length - 4) + c.slice(-4) : c
}
