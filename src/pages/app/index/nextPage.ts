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
