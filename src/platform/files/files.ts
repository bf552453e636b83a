/** Saving a text as a file on the user's computer (the web build's download). */
export interface FileFacility {
  /** whether the app runs as the web build, where a browser download exists */
  readonly canSave: boolean
  saveText(fileName: string, text: string, type: string): void
  /** saves a picture given as a data address ("data:image/png;base64,…") */
  saveImage(fileName: string, dataUrl: string): void
}

/** A name that stays one file name: path separators and control characters are dropped. */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '').trim()
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned
}

export class BrowserFiles implements FileFacility {
  readonly canSave = true

  saveText(fileName: string, text: string, type: string): void {
    this.download(fileName, URL.createObjectURL(new Blob([text], { type })))
  }

  saveImage(fileName: string, dataUrl: string): void {
    if (!/^data:image\//.test(dataUrl)) throw new Error('not a picture')
    this.download(fileName, dataUrl)
  }

  private download(fileName: string, url: string): void {
    const a = document.createElement('a')
    a.href = url
    a.download = safeFileName(fileName)
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // the click has handed the file to the browser; a temporary address can go
    if (url.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}

/** Keeps what would have been saved; `canSave` false stands for the app build. */
export class FakeFiles implements FileFacility {
  saved: { name: string, text: string, type: string }[] = []
  constructor(public canSave = true) {}

  saveText(fileName: string, text: string, type: string): void {
    this.saved.push({ name: safeFileName(fileName), text, type })
  }

  saveImage(fileName: string, dataUrl: string): void {
    if (!this.canSave) throw new Error('no download here')
    this.saved.push({ name: safeFileName(fileName), text: dataUrl, type: 'image' })
  }
}
