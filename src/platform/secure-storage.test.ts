/*
 * Exercises the encrypted storage with real WebCrypto over in-memory fakes for the key store and
 * the text store. A restart is simulated by building a second storage over the same two fakes,
 * since the key and the sealed text must both survive for values to be readable. Writes are
 * encrypted asynchronously, so the tests flush before they inspect the store or restart.
 */
import { describe, expect, it } from 'vitest'
import { createSecureStorage, type KeyStore } from './secure-storage'

const TOKEN = 'tok_4f9a2c7e1b5d8f3a6c0e9b2d7f4a1c8e'

function memoryStore() {
  const values = new Map<string, string>()
  return {
    values,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => void values.set(k, v),
    removeItem: (k: string) => void values.delete(k),
  }
}

function memoryKeyStore(): KeyStore {
  let key: CryptoKey | undefined
  return { load: async () => key, save: async (k) => void (key = k) }
}

// The test runner's own WebCrypto (Node's); jsdom has no IndexedDB, so the key store is a fake.
const deviceCrypto = globalThis.crypto

/**
 * The defaults are created afresh on each call, so omitting keyStore gives the new storage a
 * different key.
 */
async function started(store = memoryStore(), keyStore = memoryKeyStore()) {
  const storage = createSecureStorage({ crypto: deviceCrypto, keyStore, store })
  await storage.init()
  return storage
}

describe('secure storage', () => {
  it('reads back what was written, after a restart, without the token in the clear at rest', async () => {
    const store = memoryStore()
    const keyStore = memoryKeyStore()
    const first = await started(store, keyStore)
    first.set('edu_token', TOKEN)
    expect(first.get('edu_token')).toBe(TOKEN)
    await first.flush()

    const atRest = [...store.values.values()].join('\n')
    expect(atRest).not.toBe('')
    expect(atRest).not.toContain(TOKEN)
    // Twelve base64 characters cover the token's first nine bytes, so this also catches a token
    // that was merely encoded.
    expect(atRest).not.toContain(btoa(TOKEN).slice(0, 12))

    const second = await started(store, keyStore)
    expect(second.get('edu_token')).toBe(TOKEN)
    second.remove('edu_token')
    await second.flush()
    expect((await started(store, keyStore)).get('edu_token')).toBe('')
  })

  // Each case breaks unsealing at a different step: decryption with the wrong key, base64
  // decoding, then JSON parsing.
  it.each([
    [
      'sealed under another key',
      async (store: ReturnType<typeof memoryStore>) => {
        const other = await started(store)
        other.set('edu_token', TOKEN)
        await other.flush()
      },
    ],
    [
      'damaged',
      async (store: ReturnType<typeof memoryStore>) =>
        void store.setItem('orvane.secure', '{"iv":"AAAA","data":"not-base64!"}'),
    ],
    [
      'not JSON',
      async (store: ReturnType<typeof memoryStore>) => void store.setItem('orvane.secure', 'garbage'),
    ],
  ])('a value %s reads as empty, and the storage keeps working', async (_case, prepare) => {
    const store = memoryStore()
    await prepare(store)
    const storage = await started(store)
    expect(storage.get('edu_token')).toBe('')
    storage.set('edu_token', TOKEN)
    expect(storage.get('edu_token')).toBe(TOKEN)
  })

  it('without a key store it keeps values in memory only and never writes them in the clear', async () => {
    const store = memoryStore()
    // The rejected load leaves the storage without a key, so each persist returns before touching
    // the store.
    const broken: KeyStore = {
      load: () => Promise.reject(new Error('no IndexedDB')),
      save: () => Promise.reject(new Error('no IndexedDB')),
    }
    const storage = await started(store, broken)
    storage.set('edu_token', TOKEN)
    await storage.flush()
    expect(storage.get('edu_token')).toBe(TOKEN)
    expect(store.values.size).toBe(0)
  })

  it('keeps a value written before start-up finished', async () => {
    const store = memoryStore()
    const keyStore = memoryKeyStore()
    const storage = createSecureStorage({ crypto: deviceCrypto, keyStore, store })
    // Before init this only updates the mirror and marks a pending write; init then queues the
    // encryption to run after loading, which flush waits for.
    storage.set('edu_token', TOKEN)
    await storage.init()
    await storage.flush()
    expect(storage.get('edu_token')).toBe(TOKEN)
    expect((await started(store, keyStore)).get('edu_token')).toBe(TOKEN)
  })
})
