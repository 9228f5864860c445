import { describe, expect, it } from 'vitest'
import { knownTypeLabel } from './question-types'

describe('knownTypeLabel', () => {
  it.each([
    ['single_choice', '单选题'],
    ['unknown', '其他题目'],
    ['drawing', undefined],
    ['constructor', undefined],
    ['', undefined],
  ])('%s → %s', (type, label) => {
    expect(knownTypeLabel(type)).toBe(label)
  })
})
