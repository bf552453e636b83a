import type { App } from 'vue'
import { platform } from '@/platform'
import { runtime } from '@/platform/runtime'
import { appStore } from './appStore'
import { appNav } from './pageDeps'
import { systemClock } from '@/platform/clock/clock'
import { config, siteUrl } from './config'
import { createHttp, type HttpClient } from './http'
import { $api, installApi } from './api'
import { createUtil } from './util'
import { createDeviceCheckin } from './deviceCheckin'

let http: HttpClient | null = null

/** The app's HTTP client once start-up has installed it (for the few requests outside the endpoint table). */
export function appHttp(): HttpClient | null {
  return http
}

/** The HTTP client of the endpoint table over the app's store, page stack and device; start-up installs it once. */
export const HttpSetup = {
  install(app: App): HttpClient {
    const client = createHttp({
      store: appStore(),
      topRoute: () => runtime().topRoute(),
      openPage: appNav.navigateTo,
      toast: (text) => platform().ui.toast(text, { icon: 'none' }),
      storage: platform().storage,
      clearInterval: systemClock.clearInterval,
      baseURL: config.apiBaseUrl,
      clientCode: config.clientCode,
      shareUrl: siteUrl(''),
    })
    app.config.globalProperties.$u.http = client
    // uploads to the object store sign in as the signed-in user, like every request
    const store = appStore()
    platform().objectStore.useCredentials(() => store.state.vuex_token || null)
    http = client
    return client
  },
}

/** Fills the shared `$api` that every component already carries. */
export const EndpointTable = {
  install(http: HttpClient): void {
    installApi(http, $api)
  },
}

/** The app's `$util`, over the installed platform's storage and clipboard. */
export const $util = createUtil({
  storage: () => platform().storage,
  clipboard: () => platform().clipboard,
  now: () => Date.now(),
  location: () => platform().pageWindow.address(),
})

/** The once-per-run device report of each signed-in user (the home page calls it after loading the user record). */
export const { deviceCheckin, resetDeviceCheckin } = createDeviceCheckin({
  device: () => platform().deviceInfo,
  network: () => platform().network,
  appProperties: async () => ({ version: config.appVersion, versionCode: config.appVersionCode }),
  now: () => Date.now(),
})
