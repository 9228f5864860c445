import { expect, it } from 'vitest'
import { typeLabel } from './questions'

it.each([
  ['single_choice', '单选题'],
  ['unknown', '其他题目'],
  ['drawing', 'drawing'],
  ['constructor', 'constructor'],
  ['', ''],
])('the type %j reads as %j', (type, label) => {
  expect(typeLabel(type)).toBe(label)
})
