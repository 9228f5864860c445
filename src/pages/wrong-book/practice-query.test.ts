import { expect, it } from 'vitest'
import { practiceListQuery } from './practice-query'

const base = { page: 1, page_size: 100 }

it.each<[string, Record<string, string>, object]>([
  ['no filter', {}, base],
  [
    'a lesson phase',
    { source_type: 'exercise', phase: 'in_class' },
    { ...base, source_type: 'exercise', phase: 'in_class' },
  ],
  ['the bank', { source_type: 'question_import' }, { ...base, source_type: 'question_import' }],
  ['the after-class phase alone', { phase: 'after_class' }, { ...base, phase: 'after_class' }],
  ['an unknown source', { source_type: 'paper', phase: 'in_class' }, { ...base, phase: 'in_class' }],
  ['a source in another case', { source_type: 'Exercise' }, base],
  ['an unknown phase', { source_type: 'exercise', phase: 'homework' }, { ...base, source_type: 'exercise' }],
  ['a type', { question_type: 'single_choice' }, { ...base, question_type: 'single_choice' }],
  [
    'an encoded type',
    { question_type: encodeURIComponent('实验 题') },
    { ...base, question_type: '实验 题' },
  ],
  ['a type that is not valid encoding', { question_type: '100%' }, { ...base, question_type: '100%' }],
  ['an empty type', { question_type: '' }, base],
  ['a type empty only after decoding', { question_type: encodeURIComponent('') }, base],
  ['keys it does not read', { lessonId: '3', page: '7' }, base],
])('%s', (_name, query, expected) => {
  expect(practiceListQuery(query)).toEqual(expected)
})
