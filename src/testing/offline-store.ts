/**
 * `platform/offline-store` for tests: the kept answers and pictures in memory, each a copy (as IndexedDB
 * clones it), the pictures under the real bound (`picturesOverBound`). `indexedDbOfflineStore` is the real
 * one (its factory is passed in).
 */
import { vi } from 'vitest'
import type * as Real from '../platform/offline-store'

export type {
  KeptAnswer,
  KeptPicture,
  OfflineStore,
  PictureBound,
  PictureUse,
} from '../platform/offline-store'

const actual = await vi.importActual<typeof Real>('../platform/offline-store')
export const { indexedDbOfflineStore, picturesOverBound, PICTURE_BOUND } = actual

const kept = new Map<string, Real.KeptAnswer>()
const pictures = new Map<string, Real.KeptPicture>()
let bound: Real.PictureBound = PICTURE_BOUND
const copy = <T>(value: T): T => structuredClone(value)

export const findKeptAnswer = vi.fn<typeof Real.findKeptAnswer>(async (key) => {
  const answer = kept.get(key)
  return answer && copy(answer)
})

export const keepAnswer = vi.fn<typeof Real.keepAnswer>(async (answer) => {
  kept.set(answer.key, copy(answer))
})

export const forgetKeptAnswers = vi.fn<typeof Real.forgetKeptAnswers>(async (exceptStudent) => {
  for (const [key, answer] of kept) if (answer.student !== exceptStudent) kept.delete(key)
  for (const [key, picture] of pictures) if (picture.student !== exceptStudent) pictures.delete(key)
})

export const findKeptPictures = vi.fn<typeof Real.findKeptPictures>(async (keys, usedAt) => {
  const found = new Map<string, Real.KeptPicture>()
  for (const key of keys) {
    const picture = pictures.get(key)
    if (!picture) continue
    picture.usedAt = usedAt
    found.set(key, copy(picture))
  }
  return found
})

export const keepPicture = vi.fn<typeof Real.keepPicture>(async (picture) => {
  pictures.set(picture.key, copy(picture))
  const uses = [...pictures.values()].map(({ bytes, ...use }) => ({ ...use, size: bytes.byteLength }))
  for (const key of picturesOverBound(uses, bound)) pictures.delete(key)
})

export const offlineStoreFake = {
  /** Every kept answer, in the order first written. */
  records(): Real.KeptAnswer[] {
    return [...kept.values()].map(copy)
  },
  /** An answer kept earlier, as if by an earlier visit. */
  set(answer: Real.KeptAnswer): void {
    kept.set(answer.key, copy(answer))
  },
  /** Every kept picture, in the order first written. */
  pictures(): Real.KeptPicture[] {
    return [...pictures.values()].map(copy)
  },
  /** A picture kept earlier. */
  setPicture(picture: Real.KeptPicture): void {
    pictures.set(picture.key, copy(picture))
  },
  /** A smaller bound than the device's, for tests of what goes first. */
  bound(next: Real.PictureBound): void {
    bound = next
  },
  reset(): void {
    kept.clear()
    pictures.clear()
    bound = PICTURE_BOUND
    findKeptAnswer.mockReset()
    keepAnswer.mockReset()
    forgetKeptAnswers.mockReset()
    findKeptPictures.mockReset()
    keepPicture.mockReset()
  },
}
