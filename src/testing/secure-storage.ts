/**
 * `platform/secure-storage` for tests: the in-memory mirror without the encryption, already initialised.
 * `createSecureStorage` and `indexedDbKeyStore` are the real ones (their dependencies are passed in).
 */
import { vi } from 'vitest'
import type * as Real from '../platform/secure-storage'

export type { KeyStore, SecureStorage, SecureStorageDeps } from '../platform/secure-storage'

const actual = await vi.importActual<typeof Real>('../platform/secure-storage')
export const { createSecureStorage, indexedDbKeyStore } = actual

const values = new Map<string, string>()

export const initSecureStorage = vi.fn<typeof Real.initSecureStorage>(async () => {})

export const secureGet: typeof Real.secureGet = (key) => values.get(key) ?? ''

export const secureSet: typeof Real.secureSet = (key, text) => {
  values.set(key, text)
}

export const secureRemove: typeof Real.secureRemove = (key) => {
  values.delete(key)
}

// No device key: what would be sealed with it is not kept (the outbox is tested over its own sealing).
export const deviceKey = vi.fn<typeof Real.deviceKey>(async () => undefined)

export const secureStorageFake = {
  set(key: string, text: string): void {
    values.set(key, text)
  },
  /** The stored text, '' when absent (as `secureGet`). */
  get(key: string): string {
    return secureGet(key)
  },
  keys(): string[] {
    return [...values.keys()]
  },
  reset(): void {
    values.clear()
    initSecureStorage.mockReset()
    deviceKey.mockReset()
    deviceKey.mockResolvedValue(undefined)
  },
}
