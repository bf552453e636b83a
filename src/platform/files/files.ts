/** Files of the user's computer: choosing one, saving a text or picture (the web build's download). */

/** A file the user chose. */
export interface PickedFile {
  name: string
  size: number
  type: string
  body: Blob
}

export interface FileFacility {
  /** whether the app runs as the web build, where a browser download exists */
  readonly canSave: boolean
  saveText(fileName: string, text: string, type: string): void
  /** saves a picture given as a data address ("data:image/png;base64,…") */
  saveImage(fileName: string, dataUrl: string): void
  /**
   * One file whose name ends with one of the extensions (".sgf"…); `accept` is what the chooser offers
   * (default the extensions). Null when the user closed the chooser; rejects with a text when the file has
   * another extension.
   */
  chooseFile(extensions: readonly string[], accept?: string): Promise<PickedFile | null>
}

/** A name that stays one file name: path separators and control characters are dropped. */
export function safeFileName(name: string): string {
  const cleaned = String(name ?? '').replace(/[/\\\u0000-\u001f\u007f]/g, '').trim()
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'download' : cleaned
}

/** The browser's file chooser for one file of the extensions; `testId` names its hidden input for browser tests. */
export function chooseBrowserFile(extensions: readonly string[], accept: string, testId: string): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.style.display = 'none'
    input.dataset.test = testId
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done()
      if (!file) { resolve(null); return }
      const ok = extensions.some((e) => file.name.toLowerCase().endsWith(e.toLowerCase()))
      if (ok) resolve({ name: file.name, size: file.size, type: file.type, body: file })
      else reject(new Error(`只能选择 ${extensions.join(' ')} 文件`))
    })
    input.addEventListener('cancel', () => { done(); resolve(null) })
    document.body.appendChild(input)
    input.click()
  })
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

  chooseFile(extensions: readonly string[], accept = extensions.join(',')): Promise<PickedFile | null> {
    return chooseBrowserFile(extensions, accept, 'file-input')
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
  /** the next chooser's answer: a file, null (closed) or an Error (rejected) */
  pick: PickedFile | null | Error = null
  chooserExtensions: (readonly string[])[] = []
  constructor(public canSave = true) {}

  saveText(fileName: string, text: string, type: string): void {
    this.saved.push({ name: safeFileName(fileName), text, type })
  }

  saveImage(fileName: string, dataUrl: string): void {
    if (!this.canSave) throw new Error('no download here')
    this.saved.push({ name: safeFileName(fileName), text: dataUrl, type: 'image' })
  }

  async chooseFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.chooserExtensions.push(extensions)
    if (this.pick instanceof Error) throw this.pick
    return this.pick
  }
}
