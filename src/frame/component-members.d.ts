import type { StoreState } from './store'
import type { BackgroundMusic } from '@/platform/audio/music'

// What every component carries: the store keys as properties and the members set at start-up.
declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<StoreState> {
    $music: BackgroundMusic
    $util: Record<string, any>
    $api: Record<string, any>
    $u: { vuex: <K extends keyof StoreState>(key: K, value: StoreState[K]) => void, toast: (title: string) => void, os: () => string }
    $formatreceive: (value: unknown) => string
    $windowWidth: number
    $windowHeight: number
  }
}

export {}
