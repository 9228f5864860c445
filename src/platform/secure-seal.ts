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

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** The text `seal` sealed; rejects when it was sealed under another key or is damaged. */
export async function unseal(
  crypto: Pick<Crypto, 'subtle'>,
  key: CryptoKey,
  sealed: string,
): Promise<string> {
  const { iv, data } = JSON.parse(sealed) as { iv: string; data: string }
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data))
  return new TextDecoder().decode(plain)
}
