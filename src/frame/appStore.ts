import { platform } from '@/platform'
import { AppStore, STORE_KEYS, type StoreKey, type StoreState } from './store'

let instance: AppStore | null = null

/** The app's store, over the device storage of the installed platform. */
export function appStore(): AppStore {
  return (instance ??= new AppStore(platform().storage))
}

/** Tests: read "lifeData" again, as a reload does. */
export function reloadAppStore(): AppStore {
  instance = null
  return appStore()
}

/** The UI kit's store write (`$u.vuex`). */
export function vuex<K extends StoreKey>(key: K, value: StoreState[K]): void {
  appStore().vuex(key, value)
}

/** Every component reads each store key as a property of the same name. */
export const storeKeysMixin = {
  computed: Object.fromEntries(STORE_KEYS.map((key) => [key, () => appStore().state[key]])),
}
