// The update manifest of the object store, appupdate/latest.json: one entry per platform, the Android
// package beside it with its SHA-256, which the app checks before it installs anything. The demo publishes
// the app's current version, so no build of it is asked to update.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Area } from '../http/router'

/** the version the app build reports (src/frame/config.ts `appVersion`) */
export const PUBLISHED_VERSION = '1.4.3'

export const appupdate: Area = {
  name: 'appupdate',
  seed(_db, settings) {
    const dir = join(settings.dataDir, 'oss', 'appupdate')
    mkdirSync(dir, { recursive: true })
    const pkg = Buffer.from(`枰友社 ${PUBLISHED_VERSION} demo package\n`)
    const name = `pys-${PUBLISHED_VERSION}.apk`
    writeFileSync(join(dir, name), pkg)
    const manifest = {
      android: { version: PUBLISHED_VERSION, url: `/oss/appupdate/${name}`, sha256: createHash('sha256').update(pkg).digest('hex'), title: '', content: '', force_update: false },
      ios: { version: PUBLISHED_VERSION, url: 'https://apps.apple.com/', force_update: false },
    }
    writeFileSync(join(dir, 'latest.json'), JSON.stringify(manifest, null, 2))
  },
}
