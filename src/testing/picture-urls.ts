/**
 * `platform/picture-urls` for tests: each address is `blob:kept/<n>`, and the fake knows what each one
 * shows and which are still held.
 */
import { vi } from 'vitest'
import type * as Real from '../platform/picture-urls'

const held = new Map<string, { bytes: Uint8Array; type: string }>()
let made = 0

export const pictureUrl = vi.fn<typeof Real.pictureUrl>((bytes, type) => {
  const url = `blob:kept/${++made}`
  held.set(url, { bytes: bytes.slice(), type })
  return url
})

export const releasePictureUrl = vi.fn<typeof Real.releasePictureUrl>((url) => {
  held.delete(url)
})

export const pictureUrlsFake = {
  /** What an address shows, while it is held. */
  shows(url: string): { bytes: Uint8Array; type: string } | undefined {
    return held.get(url)
  },
  /** The addresses made and not released yet. */
  held(): string[] {
    return [...held.keys()]
  },
  reset(): void {
    held.clear()
    made = 0
    pictureUrl.mockReset()
    releasePictureUrl.mockReset()
  },
}
