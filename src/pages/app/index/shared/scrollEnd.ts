/** A scroll handler that runs `more` when the list comes within 100 px of its end. */
export function nearEnd(more: () => unknown): (e: Event) => void {
  return (e) => {
    const el = e.target as HTMLElement
    if (el.scrollHeight - el.scrollTop - el.clientHeight < 100) more()
  }
}
