/** Whether a scrolled list is within 100 px of its end: the next page is due. */
export function nearEnd(e: Event): boolean {
  const el = e.target as HTMLElement
  return el.scrollHeight - el.scrollTop - el.clientHeight <= 100
}
