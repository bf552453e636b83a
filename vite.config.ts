import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // Vant components are imported on demand; the generated declarations are committed.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/yyapi': 'http://127.0.0.1:8080', '/wss': { target: 'ws://127.0.0.1:8080', ws: true }, '/mqtt': { target: 'ws://127.0.0.1:8080', ws: true } } },
})
