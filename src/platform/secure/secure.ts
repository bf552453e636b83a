/**
 * The platform's protected credential storage: secrets (the remembered sign-in password) that must
 * never sit in plain device storage.
 */
export interface SecureStorage {
  /** the kept secret, or "" when there is none or it cannot be read back */
  get(name: string): Promise<string>
  set(name: string, secret: string): Promise<void>
  remove(name: string): Promise<void>
}

/** Keeps secrets for the run only; the fake of tests, and the browser's fallback where no vault opens. */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>()

  async get(name: string): Promise<string> { return this.data.get(name) ?? '' }
  async set(name: string, secret: string): Promise<void> { this.data.set(name, secret) }
  async remove(name: string): Promise<void> { this.data.delete(name) }
}

/** The records the vault keeps: its key and the sealed entries, stored by structured clone. */
export interface VaultStore {
  get(id: string): Promise<unknown>
  put(id: string, value: unknown): Promise<void>
  /** stores only when `id` is free; false when it was taken */
  add(id: string, value: unknown): Promise<boolean>
  delete(id: string): Promise<void>
}

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

const KEY_ID = 'key'
const entryId = (name: string) => 'entry:' + name

function isSealed(v: unknown): v is Sealed {
  return Boolean(v && typeof v === 'object' && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer)
}

/**
 * Browser credential storage: each secret is sealed with AES-GCM under a key that WebCrypto
 * created non-extractable, so the key's bytes are never readable by script, and the key and the
 * sealed entries live in IndexedDB, never in localStorage. This keeps the secret out of plain
 * storage and out of anything that copies localStorage; it cannot hide it from script running on
 * the same origin, which may ask the key to decrypt. Where the browser offers no vault (no secure
 * context, IndexedDB refused), secrets are kept in memory for the run only.
 */
export class BrowserSecureStorage implements SecureStorage {
  private vault: Promise<{ store: VaultStore, key: CryptoKey } | null> | null = null
  private readonly fallback = new MemorySecureStorage()

  constructor(
    private readonly openStore: () => Promise<VaultStore> = openIndexedDbVault,
    private readonly subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  async get(name: string): Promise<string> {
    const v = await this.open()
    if (!v) return this.fallback.get(name)
    try {
      const sealed = await v.store.get(entryId(name))
      if (!isSealed(sealed)) return ''
      const plain = await this.subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: label(name) }, v.key, sealed.data)
      return new TextDecoder().decode(plain)
    } catch {
      // sealed under another key or altered: nothing usable is kept
      return ''
    }
  }

  async set(name: string, secret: string): Promise<void> {
    const v = await this.open()
    if (!v) return this.fallback.set(name, secret)
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await this.subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: label(name) }, v.key, new TextEncoder().encode(secret))
      await v.store.put(entryId(name), { iv, data } satisfies Sealed)
    } catch (e) {
      console.warn('[secure] could not keep', name, e)
    }
  }

  async remove(name: string): Promise<void> {
    const v = await this.open()
    if (!v) return this.fallback.remove(name)
    try {
      await v.store.delete(entryId(name))
    } catch (e) {
      console.warn('[secure] could not remove', name, e)
    }
  }

  private open() {
    return (this.vault ??= this.openVault())
  }

  private async openVault(): Promise<{ store: VaultStore, key: CryptoKey } | null> {
    const subtle = this.subtle
    if (!subtle) return null
    try {
      const store = await this.openStore()
      let key = await store.get(KEY_ID)
      if (!(key instanceof CryptoKey)) {
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        // another tab may have made the key first: use the one that was stored
        key = (await store.add(KEY_ID, fresh)) ? fresh : await store.get(KEY_ID)
        if (!(key instanceof CryptoKey)) return null
      }
      return { store, key }
    } catch (e) {
      console.warn('[secure] no vault, secrets last for this run only', e)
      return null
    }
  }
}

/** Binds a sealed value to its entry, so one entry's record cannot be passed off as another's. */
function label(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode('pys-secure:' + name)
}

const DB_NAME = 'pys-secure'
const OBJECT_STORE = 'vault'

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
}

/** The vault's records in one IndexedDB object store. */
export async function openIndexedDbVault(): Promise<VaultStore> {
  const open = indexedDB.open(DB_NAME, 1)
  open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE)
  const db = await request(open)
  const store = (mode: IDBTransactionMode) => db.transaction(OBJECT_STORE, mode).objectStore(OBJECT_STORE)
  return {
    get: (id) => request(store('readonly').get(id)),
    put: async (id, value) => { await request(store('readwrite').put(value, id)) },
    add: async (id, value) => {
      try {
        await request(store('readwrite').add(value, id))
        return true
      } catch (e) {
        if (e instanceof DOMException && e.name === 'ConstraintError') return false
        throw e
      }
    },
    delete: async (id) => { await request(store('readwrite').delete(id)) },
  }
}
