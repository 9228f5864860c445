import { describe, expect, it } from 'vitest'
import { effect } from 'vue'
import { createExerciseDrafts } from './exercise-drafts'

describe('exercise drafts', () => {
  it.each([
    ['blanks', { blanks: ['', ' '] }, { blanks: ['', ''] }],
    ['text', { text: ' ' }, { text: '' }],
    ['options', { indexes: [1] }, { indexes: [] }],
  ])('keeps %s as entered and forgets them once nothing is entered', (_kind, entered, emptied) => {
    const drafts = createExerciseDrafts()
    drafts.keep({ id: 4 }, entered)
    expect(drafts.byId.get(4)).toEqual(entered)
    drafts.keep({ id: 4 }, emptied)
    expect(drafts.byId.has(4)).toBe(false)
  })

  it('is keyed by id, so fresh records of a reload find their drafts; answered ones lose theirs', () => {
    const drafts = createExerciseDrafts()
    drafts.keep({ id: 1 }, { text: '受力' })
    drafts.keep({ id: 2 }, { indexes: [0, 2] })
    drafts.keep({ id: 3 }, { blanks: ['x'] })
    drafts.settle([
      { id: 1, answered: false },
      { id: 2, answered: true },
    ])
    expect([...drafts.byId.keys()]).toEqual([1, 3])
    drafts.drop({ id: 1 })
    expect([...drafts.byId.keys()]).toEqual([3])
    drafts.keep({ id: 4 }, { text: 'y' })
    drafts.dropGroup([{ id: 3 }, { id: 4 }, { id: 9 }])
    expect(drafts.byId.size).toBe(0)
  })

  it('lets a view follow a draft it reads', () => {
    const drafts = createExerciseDrafts()
    const seen: unknown[] = []
    effect(() => seen.push(drafts.byId.get(5)))
    drafts.keep({ id: 5 }, { text: 'a' })
    drafts.drop({ id: 5 })
    expect(seen).toEqual([undefined, { text: 'a' }, undefined])
  })
})
