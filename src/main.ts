import { createApp } from 'vue'
import App from '@/frame/App.vue'
import { platform } from '@/platform'
import { createRuntime, BrowserRuntimeHost, addressFromLocation, historyDepth, runtime } from '@/platform/runtime'
import { installPageHooks } from '@/platform/runtime/hooks'
import { RouteTable, ENTRY_PAGE } from '@/frame/routes'
import { storeKeysMixin, vuex } from '@/frame/appStore'
import { formatreceive } from '@/frame/app.logic'
import { windowGlobals } from '@/frame/globals'
import { $api } from '@/frame/api'
import { installRealtime } from '@/frame/realtime'
import { HttpSetup, EndpointTable, $util } from '@/frame/services'
import { tools } from '@/frame/mixins'
import { appMusic } from '@/frame/music'
import { resolvePage } from '@/pages'
import { localPayPage } from '@/shared/webPay'

/** Start-up, in the app kit's order. */
function main(): void {
  // the web site's payment page, which an order's QR code opens on a phone, is the school server's
  const payPage = localPayPage(addressFromLocation(window.location.hash))
  if (payPage) {
    window.location.replace(payPage)
    return
  }
  const host = new BrowserRuntimeHost()
  createRuntime([...RouteTable], host)
  const app = createApp(App, { resolvePage })
  const g = app.config.globalProperties

  // 1. members every component carries; `$api` is one object, filled when the endpoint table installs
  g.$music = appMusic()
  g.$util = $util
  g.$api = $api
  Object.defineProperty(g, '$windowWidth', { get: () => windowGlobals.$windowWidth })
  Object.defineProperty(g, '$windowHeight', { get: () => windowGlobals.$windowHeight })
  // 2. the UI kit's member (Vant components themselves are imported on demand)
  g.$u = { vuex, toast: (title: string) => platform().ui.toast(title), os: () => platform().system.info().osName }
  // 3. the validity-period text, for views that want it
  g.$formatreceive = formatreceive
  // 4. global mixins: page hooks, `tools`, then the store keys
  installPageHooks(app)
  app.mixin(tools)
  app.mixin(storeKeysMixin)
  // 6. HttpSetup, then the realtime service (hooks only, no connection), then the endpoint table
  const http = HttpSetup.install(app)
  installRealtime(app)
  EndpointTable.install(http)

  // 7. mount, then open the entry page (or the page the address names)
  app.mount('#app')
  const start = addressFromLocation(window.location.hash)
  runtime().start(start && runtime().hasRoute(start) ? start : ENTRY_PAGE, historyDepth(window.history.state) ?? 0)
  host.follow(runtime())

  document.addEventListener('visibilitychange', () => runtime().setAppVisible(document.visibilityState === 'visible'))
  platform().system.onResize(() => runtime().resize())
}

main()
