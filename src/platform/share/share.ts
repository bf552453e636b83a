/**
 * Sharing a link to a chat and reading a text aloud. In the web build a link goes through the
 * browser's share sheet where there is one, else onto the clipboard; speech is the browser's own.
 */
export interface ShareLink { href: string, title: string, summary: string, imageUrl?: string }

export interface ShareFacility {
  /** shares a web link; resolves whatever the outcome */
  shareLink(link: ShareLink): Promise<void>
  /** speaks the text (rate 1, pitch 1, full volume), with the named voice where the device has it */
  speak(text: string, voice?: string): void
}

export class BrowserShare implements ShareFacility {
  async shareLink(link: ShareLink): Promise<void> {
    try {
      if (typeof navigator.share === 'function') {
        await navigator.share({ url: link.href, title: link.title, text: link.summary })
        return
      }
      await navigator.clipboard?.writeText(link.href)
    } catch {
      // a share the user cancels or the browser refuses changes nothing
    }
  }

  speak(text: string, voice?: string): void {
    if (typeof speechSynthesis === 'undefined') return
    const u = new SpeechSynthesisUtterance(text)
    u.rate = 1
    u.pitch = 1
    u.volume = 1
    u.lang = 'zh-CN'
    const named = voice ? speechSynthesis.getVoices().find(v => v.name === voice) : undefined
    if (named) u.voice = named
    speechSynthesis.speak(u)
  }
}

export class FakeShare implements ShareFacility {
  shared: ShareLink[] = []
  spoken: string[] = []
  async shareLink(link: ShareLink): Promise<void> { this.shared.push(link) }
  speak(text: string): void { this.spoken.push(text) }
}
