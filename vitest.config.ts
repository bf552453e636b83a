import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// Pure modules and the server run in Node; widgets and pages in happy-dom.
// A file may pick another environment with a `@vitest-environment` comment (jsdom for sanitising).
export default mergeConfig(viteConfig, defineConfig({
  test: {
    server: { deps: { inline: ['vant'] } },
    // A test that fails fails by its assertions; these limits only catch a hang. Server starts, hashing
    // and real engines take several times their idle time on a loaded machine, so the limits leave room.
    testTimeout: 20_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/rules/**/*.test.ts', 'src/platform/**/*.test.ts', 'server/**/*.test.ts', 'src/**/*.logic.test.ts', 'scripts/**/*.test.ts', 'tests/class/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/rules/**', 'src/platform/**', 'src/**/*.logic.test.ts'],
        },
      },
    ],
  },
}))
