import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * Fonts written into style sheets as data (the UI kit's icon font) become files of their own: a browser
 * fetches a font only once some text uses it, so the first screen does not carry it.
 */
function fontsApart(): Plugin {
  return {
    name: 'fonts-apart',
    apply: 'build',
    generateBundle(_, bundle) {
      const emitted = new Set<string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = String(asset.source)
        const out = css.replace(/url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g, (_all, ext: string, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const name = `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 10)}.${ext}`
          if (!emitted.has(name)) this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: bytes })
          emitted.add(name)
          // the sheets sit beside their fonts in assets/
          return `url(./${name})`
        })
        if (out !== css) asset.source = out
      }
    },
  }
}

// the home page's panel folders fetched apart from its first screen: the panels whose logic it makes when
// they open (`HomePage.panel`) and the popup only the mascot's card opens
const HOME_APART = ['videos', 'vip', 'day21', 'history', 'watch', 'contests', 'notices', 'player-form', 'reward-exchange']

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported on demand; the generated declarations are committed.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    fontsApart(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the home page's own modules but its panels and popups come in one piece: its first screen
            // would otherwise ask for dozens of small chunks
            { name: 'home', test: new RegExp(`src/pages/app/(index\\.(vue|logic\\.ts)|index/(?!(${HOME_APART.join('|')})/)([\\w-]+/)?(?!\\w+(Panel|Popups?)\\.vue)[^/]+)$`) },
            // the popups it fetches after the first paint, together
            { name: 'home-popups', test: /src\/(pages\/app\/index\/[\w-]+\/\w+Popups?\.vue|components\/[\w-]+\/(diy_xuanfu|diy_room|kapianapp|DailyCheckinPopup)\.vue)$/ },
          ],
        },
      },
    },
  },
  server: { proxy: { '/yyapi': 'http://127.0.0.1:8080', '/wss': { target: 'ws://127.0.0.1:8080', ws: true }, '/mqtt': { target: 'ws://127.0.0.1:8080', ws: true } } },
})
