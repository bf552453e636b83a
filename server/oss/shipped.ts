// Objects the pages load from the object store that come with the repository (the review's and the exercise
// board's sounds, made by scripts/make-sounds.sh; the one-to-one page's background, by
// scripts/make-one-to-one-icons.mjs): put into the store at start when it lacks them, so a fresh store answers them too.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ObjectStore } from './store'

const PUBLIC = fileURLToPath(new URL('../../public/', import.meta.url))

/** object key → file under public/ */
export const SHIPPED_OBJECTS: Readonly<Record<string, string>> = {
  'app/sound/luozi.mp3': 'static/h5/luozi.mp3',
  'app/sound/tizi.mp3': 'static/h5/tizi.mp3',
  'app/sound/bgm.mp3': 'static/music/bgm.mp3',
  'app/bg_k.png': 'static/app/bg_k.png',
  'kx07/mp3/5265.mp3': 'static/h5/luozi.mp3',
  // the exercise board's clip for a problem without a video (scripts/media/make-novideo.sh)
  'img/mini/novideo.mp4': 'static/h5/xiti/novideo.mp4',
  ...Object.fromEntries(['rig', 'err', 'end', 'star'].flatMap((kind) => [1, 2, 3].map((n) => [`kx07/mp3/${kind}${n}.MP3`, `static/h5/xiti/${kind}${n}.mp3`]))),
}

export async function provideShippedObjects(store: ObjectStore, root = PUBLIC): Promise<void> {
  for (const [key, file] of Object.entries(SHIPPED_OBJECTS)) {
    if (await store.has(key)) continue
    await store.save(key, await readFile(join(root, file)))
  }
}
