import type { AudioFacility, SoundPlayer } from './audio'

/** `$music`: the background-music player the home page, waiting room, course list and exercise board share. */
export class BackgroundMusic {
  private player: SoundPlayer | null = null
  isPlaying = false

  constructor(private readonly audio: () => AudioFacility, private readonly src: string) {}

  /** muted false plays, true silences */
  playBgm(muted: boolean): void {
    if (muted) {
      this.player?.pause()
      this.isPlaying = false
      return
    }
    if (!this.player) {
      this.player = this.audio().create(this.src)
      this.player.loop = true
    }
    this.player.play()
    this.isPlaying = true
  }
}
