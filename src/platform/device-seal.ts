import { deviceKey } from './secure-storage'
import { seal, unseal } from './secure-seal'

/**
 * Text sealed with the device key that protects the sign-in (AES-GCM, a fresh IV each time), for what
 * the app keeps on the device beside it. Without a key (no WebCrypto, no key store) nothing can be sealed:
 * `sealText` then gives null and the caller keeps nothing.
 */
export async function sealText(plain: string): Promise<string | null> {
  const key = await deviceKey()
  return key ? seal(globalThis.crypto, key, plain) : null
}

/** The text a `sealText` gave; null when it cannot be read (another key, damaged). */
export async function openSealed(sealed: string): Promise<string | null> {
  const key = await deviceKey()
  if (!key) return null
  try {
    return await unseal(globalThis.crypto, key, sealed)
  } catch {
    return null
  }
}
