/**
 * Video files of the device: choosing one file to upload, downloading a video to a temporary file,
 * saving that file to the photo album, and the app's own downloader where the build has one.
 */
import { chooseBrowserFile, type PickedFile } from '../files/files'

export type { PickedFile } from '../files/files'

export interface VideoFileFacility {
  /** One file with one of the extensions (".mp4"…); null when the user closed the chooser. Rejects with the chooser's error text. */
  chooseFile(extensions: readonly string[]): Promise<PickedFile | null>
  /** Downloads a URL to a temporary file; rejects when the transfer failed. */
  downloadTemp(url: string): Promise<{ status: number, tempFile: string }>
  /** Saves a temporary file to the photo album; rejects with the album's error. */
  saveToAlbum(tempFile: string): Promise<void>
  /** Stores a URL's file as `fileName` in the app's folder; null where the build has no such downloader. */
  readonly appDownloader: ((url: string, fileName: string) => Promise<{ status: number, fileName: string }>) | null
}

export class BrowserVideoFiles implements VideoFileFacility {
  chooseFile(extensions: readonly string[]): Promise<PickedFile | null> {
    return chooseBrowserFile(extensions, extensions.join(','), 'video-file-input')
  }

  async downloadTemp(url: string): Promise<{ status: number, tempFile: string }> {
    const res = await fetch(url)
    if (!res.ok) { await res.body?.cancel(); return { status: res.status, tempFile: '' } }
    return { status: res.status, tempFile: URL.createObjectURL(await res.blob()) }
  }

  async saveToAlbum(tempFile: string): Promise<void> {
    // the web build has no photo album: the temporary copy is let go and the downloader saves the file
    if (tempFile.startsWith('blob:')) URL.revokeObjectURL(tempFile)
    throw { errMsg: 'saveVideoToPhotosAlbum:fail 网页版没有相册' }
  }

  readonly appDownloader = async (url: string, fileName: string): Promise<{ status: number, fileName: string }> => {
    // the browser's own download, which streams the file into the user's download folder
    const a = document.createElement('a')
    a.href = url
    a.download = fileName.split('/').pop() || 'video.mp4'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return { status: 200, fileName }
  }
}

/** Answers as a test sets it up and records what was asked. */
export class FakeVideoFiles implements VideoFileFacility {
  /** the next chooser's answer: a file, null (closed) or an Error (rejected) */
  pick: PickedFile | null | Error = null
  chooserExtensions: (readonly string[])[] = []
  download: { status: number } | Error = { status: 200 }
  albumError: unknown = null
  downloads: string[] = []
  saved: string[] = []
  appDownloader: ((url: string, fileName: string) => Promise<{ status: number, fileName: string }>) | null = null
  appDownloads: { url: string, fileName: string }[] = []

  /** gives the fake an app downloader that answers with this status */
  withDownloader(status = 200): this {
    this.appDownloader = async (url, fileName) => { this.appDownloads.push({ url, fileName }); return { status, fileName } }
    return this
  }

  async chooseFile(extensions: readonly string[]): Promise<PickedFile | null> {
    this.chooserExtensions.push(extensions)
    if (this.pick instanceof Error) throw this.pick
    return this.pick
  }

  async downloadTemp(url: string): Promise<{ status: number, tempFile: string }> {
    this.downloads.push(url)
    if (this.download instanceof Error) throw this.download
    return { status: this.download.status, tempFile: `temp://${this.downloads.length}` }
  }

  async saveToAlbum(tempFile: string): Promise<void> {
    if (this.albumError !== null) throw this.albumError
    this.saved.push(tempFile)
  }
}
