import { describe, expect, it } from 'vitest'
import type { CourseSummary, Textbook } from '../../services/records'
import { coursesOfTextbooks, shortShelfName, subjectTextbooks } from './shelf'

describe('shortShelfName', () => {
  it.each([
    ['物理 必修一', '必修一'],
    ['物理必修第一册', '必修第一册'],
    ['物理\u3000 选择性必修', '选择性必修'],
    ['化学必修一', '化学必修一'],
    ['高中物理 必修一', '高中物理 必修一'],
    ['必修一 物理', '必修一 物理'],
  ])('%s → %s', (name, expected) => {
    expect(shortShelfName(name)).toBe(expected)
  })
})

const book = (id: number, subject: string | null | undefined): Textbook => ({
  id,
  name: `书${id}`,
  subject,
  sort: id,
})

describe('subjectTextbooks', () => {
  const books = [book(1, '物理'), book(2, '化学'), book(3, '高中物理'), book(4, null), book(5, undefined)]

  it.each([
    ['物理', [1, 3]],
    ['化学', [2]],
    ['生物', []],
  ])('%s', (subject, ids) => {
    expect(subjectTextbooks(books, subject).map((t) => t.id)).toEqual(ids)
  })
})

it('coursesOfTextbooks keeps only courses of the given textbooks, in the order received', () => {
  const course = (id: number, textbook_id: number | null | undefined): CourseSummary => ({
    id,
    title: `课${id}`,
    total_lessons: 1,
    textbook_id,
  })
  const found = [course(1, 3), course(2, 9), course(3, null), course(4, undefined), course(5, 1)]
  expect(coursesOfTextbooks(found, new Set([1, 3])).map((c) => c.id)).toEqual([1, 5])
})
