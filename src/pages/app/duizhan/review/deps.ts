// The review core's collaborators in the app: the endpoint table, the store, the page stack, the
// push listeners, audio and the window. Every review variant's screen builds its core with these.
import { config, siteUrl } from '@/frame/config'
import { formatTime, getQueryString } from '@/frame/util'
import { ENTRY_PAGE } from '@/frame/routes'
import { platform } from '@/platform'
import { pageDeps } from '@/frame/pageDeps'
import { appHttp } from '@/frame/services'
import type { ReviewAssets, ReviewDeps } from './review.types'
import type { SpriteCanvas } from './draw.logic'

/** An object on the object storage service. */
export function ossUrl(key: string): string {
  return (config.objectStoreUrl || '/oss') + '/' + key
}

export const reviewAssets: ReviewAssets = {
  // the board texture ships with the build; the sounds live on the object storage service
  texture: '/static/app/qipan_bg.png',
  stone: ossUrl('app/sound/luozi.mp3'),
  capture: ossUrl('app/sound/tizi.mp3'),
  music: ossUrl('app/sound/bgm.mp3'),
}

/** Call in a page's setup: the direct upload goes through the app's HTTP client, with its headers and sign-in gate. */
export function reviewDeps(): ReviewDeps {
  const p = platform()
  const d = pageDeps()
  const { store, nav } = d
  const http = appHttp()
  return {
    ...d,
    saveSgfDirect: http ? (params) => http.get('/savesgf', params) : undefined,
    pushes: p.socket.pushes,
    // a review opened with nothing beneath goes to the home page
    navigateBack: () => nav.navigateBack(1, () => nav.reLaunch(ENTRY_PAGE)),
    navigateTo: nav.navigateTo,
    redirectTo: nav.redirectTo,
    openHome: () => {
      const url = ENTRY_PAGE + (store.state.vuex_pingtai === 'ios' ? '?android=1' : '')
      nav.navigateTo(url, () => nav.reLaunch(url))
    },
    addressQuery: (name) => getQueryString(name, p.pageWindow.address()),
    topRoute: nav.topRoute,
    createCanvas: (w, h) => p.canvas.createPicture(w, h) as SpriteCanvas | null,
    // the web build has no chat to share to: the link goes to the clipboard
    share: (link) => {
      p.clipboard.write(link).then(() => p.ui.toast('链接已复制', { icon: 'none' }), () => {})
    },
    siteUrl,
    hasToken: () => Boolean(store.state.vuex_token),
    formatTime: (s, f) => formatTime(s, f),
    loadImage: (url) => p.canvas.loadImage(url).then((img) => img, () => null),
    assets: reviewAssets,
  }
}
