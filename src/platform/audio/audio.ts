/** One sound: stones, captures, warnings, background music. */
export interface SoundPlayer {
  play(): void
  pause(): void
  stop(): void
  destroy(): void
  loop: boolean
  readonly playing: boolean
}

export interface AudioFacility {
  create(src: string): SoundPlayer
}

class BrowserSound implements SoundPlayer {
  /**
   * Null once destroyed; a later play, pause or stop then reaches no element.
   */
  private el: HTMLAudioElement | null
  loop = false
  playing = false

  constructor(src: string) {
    this.el = new Audio(src)
    // A sound that runs out gets no pause or stop call, so this event resets the flag. A looping
    // element does not fire it.
    this.el.addEventListener('ended', () => { this.playing = false })
  }

  play(): void {
    if (!this.el) return
    // loop is a plain field, so a change made during playback reaches the element only at the next
    // play().
    this.el.loop = this.loop
    this.playing = true
    // Autoplay may be refused until the user touches the page; that is not an error.
    void this.el.play().catch(() => { this.playing = false })
  }

  pause(): void { this.el?.pause(); this.playing = false }
  stop(): void {
    if (!this.el) return
    this.el.pause()
    // Rewinding sets stop apart from pause: the next play starts from the beginning.
    this.el.currentTime = 0
    this.playing = false
  }

  destroy(): void { this.stop(); this.el = null }
}

export class BrowserAudio implements AudioFacility {
  create(src: string): SoundPlayer { return new BrowserSound(src) }
}

export class FakeSound implements SoundPlayer {
  loop = false
  playing = false
  plays = 0
  destroyed = false
  constructor(readonly src: string) {}
  play(): void { this.playing = true; this.plays++ }
  pause(): void { this.playing = false }
  stop(): void { this.playing = false }
  destroy(): void { this.playing = false; this.destroyed = true }
}

/**
 * Keeps the sounds it hands out in order of creation, so a test can inspect them afterwards.
 */
export class FakeAudio implements AudioFacility {
  created: FakeSound[] = []
  create(src: string): SoundPlayer {
    const s = new FakeSound(src)
    this.created.push(s)
    return s
  }
}
