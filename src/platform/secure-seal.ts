import { toBase64 } from '../lib/values'

const IV_BYTES = 12

/**
 * The encrypted copy of `plain` as it is stored: a fresh IV and the AES-GCM data, both in base64. A module
 * of its own, fetched on the first write (a sign-in), so that the first screen carries only the reading half.
 */
export async function seal(
  crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>,
  key: CryptoKey,
  plain: string,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain))
  return JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) })
}
