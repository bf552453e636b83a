import { reactive } from '@vue/reactivity'
import type { DeviceStorage } from '@/platform/storage/storage'

/** One entry of the page timer registry: an interval and the route (or a fragment of it) of its page. */
export interface PageTimer {
  timeer?: ReturnType<typeof setInterval> | number | null
  url: string
}

/** The signed-in user record (`getUserInfo`), or the hand-over's placeholder {kxtime, id}. */
export interface UserRecord {
  id?: number | string
  name?: string
  level?: number
  level_str?: string
  type_id?: number
  headimgurl?: string
  kxtime?: string
  bsscore?: number
  mobile_phone?: string
  zhidou?: number
  jindou?: number
  qx_id?: number
  tranname?: string
  catid?: string
  need?: number
  [field: string]: unknown
}

export interface StoreState {
  vuex_user: UserRecord | '' | null
  vuex_token: string | null
  kxtime: string | null
  vuex_pingtai: string
  vuex_invite_id: PageTimer[]
  vuex_spid: string
  fontSize_g: number | ''
}

export type StoreKey = keyof StoreState

export const STORE_KEYS: readonly StoreKey[] = ['vuex_user', 'vuex_token', 'kxtime', 'vuex_pingtai', 'vuex_invite_id', 'vuex_spid', 'fontSize_g']

/** Interval ids mean nothing after a reload, and the font size is recomputed at every show. */
const PERSISTED: readonly StoreKey[] = ['vuex_user', 'vuex_token', 'kxtime', 'vuex_pingtai', 'vuex_spid']

export const LIFE_DATA = 'lifeData'

/**
 * Fields of the user record kept in memory only: no page reads them back after a reload before the home
 * page fetches the record again, and the ID-card number must never rest in device storage.
 */
const MEMORY_ONLY: readonly string[] = ['catid']

function storedUser(u: StoreState['vuex_user']): StoreState['vuex_user'] {
  if (!u || typeof u !== 'object') return u
  const copy: UserRecord = { ...u }
  for (const field of MEMORY_ONLY) delete copy[field]
  return copy
}

function initialState(): StoreState {
  return { vuex_user: '', vuex_token: '', kxtime: '', vuex_pingtai: '', vuex_invite_id: [], vuex_spid: '', fontSize_g: '' }
}

/** The app's one state container, persisted under "lifeData". */
export class AppStore {
  readonly state: StoreState = reactive(initialState()) as StoreState

  constructor(private readonly storage: DeviceStorage) {
    const saved = storage.get<Partial<StoreState>>(LIFE_DATA)
    if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
      for (const key of PERSISTED) {
        if (key in saved) (this.state as unknown as Record<string, unknown>)[key] = saved[key]
      }
      // a record stored before the ID-card number was kept out
      if (MEMORY_ONLY.some((f) => f in Object(saved.vuex_user))) {
        this.state.vuex_user = storedUser(this.state.vuex_user)
        this.persist()
      }
    }
  }

  /** The UI kit's store write: every change of a key goes through here. */
  vuex<K extends StoreKey>(key: K, value: StoreState[K]): void {
    this.state[key] = value
    if (PERSISTED.includes(key)) this.persist()
  }

  private persist(): void {
    const data: Record<string, unknown> = {}
    for (const key of PERSISTED) data[key] = this.state[key]
    data.vuex_user = storedUser(this.state.vuex_user)
    this.storage.set(LIFE_DATA, data)
  }
}

/** The stored user record, or an empty one where none is stored. */
export function userRecord(u: StoreState['vuex_user']): UserRecord {
  return u && typeof u === 'object' ? u : {}
}

/** A user record is present and carries an id. */
export function hasUser(u: StoreState['vuex_user']): u is UserRecord {
  return Boolean(u && typeof u === 'object' && u.id)
}
