/**
 * The protected area for the access token. Values are kept encrypted at rest (AES-GCM with a
 * non-extractable key that lives in IndexedDB) and decrypted once at start-up into an in-memory mirror,
 * so reads stay synchronous; every write updates the mirror at once and the encrypted copy after it.
 * Anything that cannot be read back (no IndexedDB, a lost key, a damaged value) reads as empty.
 */

export interface KeyStore {
  load(): Promise<CryptoKey | undefined>
  save(key: CryptoKey): Promise<void>
}

export interface SecureStorageDeps {
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>
  keyStore: KeyStore
  /** Where the encrypted copy is kept. */
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

export interface SecureStorage {
  init(): Promise<void>
  get(key: string): string
  set(key: string, text: string): void
  remove(key: string): void
  /** Resolves once every write so far has reached the encrypted copy. */
  flush(): Promise<void>
  /** The device key, once started; none where no key could be made. */
  deviceKey(): Promise<CryptoKey | undefined>
}

const SEALED_KEY = 'orvane.secure'

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function createSecureStorage(deps: SecureStorageDeps): SecureStorage {
  const { subtle } = deps.crypto
  let mirror: Record<string, string> = {}
  let key: CryptoKey | undefined
  let writes: Promise<void> = Promise.resolve()
  let started: Promise<void> | null = null

  async function obtainKey(): Promise<CryptoKey | undefined> {
    try {
      const stored = await deps.keyStore.load()
      if (stored) return stored
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await deps.keyStore.save(fresh)
      return fresh
    } catch {
      // No key store: values live for this session only, never written in the clear.
      return undefined
    }
  }

  async function unseal(cryptoKey: CryptoKey, sealed: string): Promise<Record<string, string>> {
    const { iv, data } = JSON.parse(sealed) as { iv: string; data: string }
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, cryptoKey, fromBase64(data))
    const values: unknown = JSON.parse(new TextDecoder().decode(plain))
    const result: Record<string, string> = {}
    if (typeof values === 'object' && values !== null) {
      for (const [k, v] of Object.entries(values)) if (typeof v === 'string') result[k] = v
    }
    return result
  }

  async function load(): Promise<void> {
    key = await obtainKey()
    let sealed: string | null = null
    try {
      sealed = deps.store.getItem(SEALED_KEY)
    } catch {
      sealed = null
    }
    if (!sealed || !key) return
    try {
      // Values written before start-up finished are newer than the stored ones.
      mirror = { ...(await unseal(key, sealed)), ...mirror }
    } catch {
      // Sealed under a key we no longer have, or damaged: treat as signed out.
      try {
        deps.store.removeItem(SEALED_KEY)
      } catch {
        // Storage gone: nothing left to clean.
      }
    }
  }

  async function persist(): Promise<void> {
    if (!key) return
    const values = JSON.stringify(mirror)
    try {
      if (Object.keys(mirror).length === 0) {
        deps.store.removeItem(SEALED_KEY)
        return
      }
      const { seal } = await import('./secure-seal')
      deps.store.setItem(SEALED_KEY, await seal(deps.crypto, key, values))
    } catch {
      // The mirror still holds the value for this session (also when the sealing code cannot be fetched).
    }
  }

  let writtenBeforeStart = false

  function init(): Promise<void> {
    if (!started) {
      started = load().catch(() => {})
      const catchUp = writtenBeforeStart
      writes = writes.then(() => started!).then(() => (catchUp ? persist() : undefined))
    }
    return started
  }

  function write(): void {
    if (!started) {
      writtenBeforeStart = true
      return
    }
    writes = writes.then(persist)
  }

  return {
    init,
    get: (k) => mirror[k] ?? '',
    set(k, text) {
      mirror = { ...mirror, [k]: text }
      write()
    },
    remove(k) {
      if (!(k in mirror)) return
      const { [k]: _removed, ...rest } = mirror
      mirror = rest
      write()
    },
    flush: () => writes,
    deviceKey: () => init().then(() => key),
  }
}

const DB_NAME = 'orvane-keys'
const DB_STORE = 'keys'
const KEY_ID = 'secure-storage'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

/** The key kept in IndexedDB as a structured-cloned CryptoKey, which stays non-extractable there. */
export function indexedDbKeyStore(factory: IDBFactory | undefined = globalThis.indexedDB): KeyStore {
  let db: Promise<IDBDatabase> | null = null
  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is not available'))
    db ??= new Promise((resolve, reject) => {
      const request = factory.open(DB_NAME, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(DB_STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'))
      request.onblocked = () => reject(new Error('IndexedDB is blocked'))
    })
    return db
  }
  return {
    async load() {
      const store = (await open()).transaction(DB_STORE, 'readonly').objectStore(DB_STORE)
      const value: unknown = await promised(store.get(KEY_ID))
      return value instanceof CryptoKey ? value : undefined
    },
    async save(key) {
      const store = (await open()).transaction(DB_STORE, 'readwrite').objectStore(DB_STORE)
      await promised(store.put(key, KEY_ID))
    },
  }
}

/** localStorage, or nothing where the page may not use it (every read then finds nothing). */
function pageStorage(): SecureStorageDeps['store'] {
  try {
    return globalThis.localStorage
  } catch {
    return { getItem: () => null, setItem: () => {}, removeItem: () => {} }
  }
}

// Without WebCrypto (an insecure origin) no key can be made, and values stay in memory for the session.
const storage = createSecureStorage({
  crypto: globalThis.crypto,
  keyStore: indexedDbKeyStore(),
  store: pageStorage(),
})

/** Awaited before the app mounts, so that every later read is synchronous and current. */
export function initSecureStorage(): Promise<void> {
  return storage.init()
}

export function secureGet(key: string): string {
  return storage.get(key)
}

export function secureSet(key: string, text: string): void {
  storage.set(key, text)
}

export function secureRemove(key: string): void {
  storage.remove(key)
}

/** The key that seals the token, for sealing other things the device keeps (`platform/device-seal`). */
export function deviceKey(): Promise<CryptoKey | undefined> {
  return storage.deviceKey()
}
