/** The system clipboard: copying text. */
export interface ClipboardFacility {
  write(text: string): Promise<void>
}

export class BrowserClipboard implements ClipboardFacility {
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // older web views: a selected, off-screen text area and the copy command
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.left = '-9999px'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('copy refused')
  }
}

/** Keeps the last copied text; `fail` makes the next copies fail. */
export class FakeClipboard implements ClipboardFacility {
  text = ''
  fail = false

  async write(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable')
    this.text = text
  }
}
