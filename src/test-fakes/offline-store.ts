/**
 * `platform/offline-store` for tests: the kept answers in memory, each a copy (as IndexedDB clones it).
 * `indexedDbOfflineStore` is the real one (its factory is passed in).
 */
import { vi } from 'vitest'
import type * as Real from '../platform/offline-store'

export type { KeptAnswer, OfflineStore } from '../platform/offline-store'

const actual = await vi.importActual<typeof Real>('../platform/offline-store')
export const { indexedDbOfflineStore } = actual

const kept = new Map<string, Real.KeptAnswer>()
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
  reset(): void {
    kept.clear()
    findKeptAnswer.mockReset()
    keepAnswer.mockReset()
    forgetKeptAnswers.mockReset()
  },
}
