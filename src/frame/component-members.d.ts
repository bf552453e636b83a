import type { StoreState } from './store'
import type { BackgroundMusic } from '@/platform/audio/music'
import type { Api } from './api'
import type { HttpClient } from './http'
import type { RealtimeService } from './realtime'
import type { Util } from './util'

// What every component carries: the store keys as properties and the members set at start-up.
declare module 'vue' {
  interface ComponentCustomProperties extends Readonly<StoreState> {
    $music: BackgroundMusic
    $util: Util
    $api: Api
    $u: { vuex: <K extends keyof StoreState>(key: K, value: StoreState[K]) => void, toast: (title: string) => void, os: () => string, http?: HttpClient }
    $formatreceive: (value: unknown) => string
    $realtime: RealtimeService
    $windowWidth: number
    $windowHeight: number
    /** the `tools` mixin */
    goPage(url: string, needLogin?: boolean): void
  }
}

export {}
