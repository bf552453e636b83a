/** A list's next-page load, one at a time: a call while one runs does nothing. */
export class NextPage {
  private busy = false

  async run(load: () => Promise<void>): Promise<void> {
    if (this.busy) return
    this.busy = true
    try {
      await load()
    } finally {
      this.busy = false
    }
  }
}

/** The list after a page's rows came: the first page replaces it, a later one adds to it. */
export function withPage<T>(list: T[], rows: T[], page: number): T[] {
  if (page === 1) return rows
  return rows.length ? [...list, ...rows] : list
}
