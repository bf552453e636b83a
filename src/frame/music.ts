import { platform } from '@/platform'
import { BackgroundMusic } from '@/platform/audio/music'

let music: BackgroundMusic | null = null

/** The app's one background-music player (`$music` on every component). */
export function appMusic(): BackgroundMusic {
  return (music ??= new BackgroundMusic(() => platform().audio, '/static/music/bgm.mp3'))
}
