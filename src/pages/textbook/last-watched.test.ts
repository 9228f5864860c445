import { describe, expect, it } from 'vitest'
import type { Chapter, CourseSummary, MyCourseEntry } from '../../services/records'
import { courseCount, textbookIdFrom } from './contents'
import { lastWatchedCourseId, myCourseById } from './last-watched'

const entry = (
  courseId: number,
  last_watched_at: string | null | undefined,
  last_lesson_id = 1,
): MyCourseEntry => ({
  course: { id: courseId, title: `课${courseId}`, total_lessons: 1 },
  last_lesson_id,
  last_watched_at,
  progress_percent: 10,
  enrolled_at: '2024-09-01T00:00:00Z',
})

describe('lastWatchedCourseId', () => {
  it.each<[string, MyCourseEntry[], number | null]>([
    [
      'the latest time wins',
      [entry(1, '2024-10-01T08:00:00Z'), entry(2, '2024-10-03T08:00:00Z'), entry(3, '2024-10-02T08:00:00Z')],
      2,
    ],
    [
      'of equal times the first listed',
      [entry(1, '2024-10-03T08:00:00Z'), entry(2, '2024-10-03T08:00:00Z')],
      1,
    ],
    [
      'times compared as instants, not as text',
      [entry(1, '2024-10-03T09:00:00+08:00'), entry(2, '2024-10-03T02:00:00Z')],
      2,
    ],
    [
      'entries without a time are passed over',
      [entry(1, null), entry(2, ''), entry(3, undefined), entry(4, '2024-01-01T00:00:00Z')],
      4,
    ],
    ['none watched', [entry(1, null)], null],
    ['no courses', [], null],
  ])('%s', (_case, entries, expected) => {
    expect(lastWatchedCourseId(entries)).toBe(expected)
  })
})

it('myCourseById takes the later of two entries for one course', () => {
  const byId = myCourseById([entry(5, null, 50), entry(6, null, 60), entry(5, null, 51)])
  expect(byId.get(5)?.last_lesson_id).toBe(51)
  expect(byId.get(6)?.last_lesson_id).toBe(60)
})

it('courseCount sums the courses of every chapter', () => {
  const courses = (n: number): CourseSummary[] =>
    Array.from({ length: n }, (_, i) => ({ id: i, title: `课${i}`, total_lessons: 1 }))
  const chapters: Chapter[] = [
    { id: 1, name: '运动的描述', courses: courses(3) },
    { id: 2, name: '相互作用', courses: courses(0) },
    { id: 3, name: '牛顿运动定律', courses: courses(2) },
  ]
  expect(courseCount(chapters)).toBe(5)
})

it.each<[string | undefined, number]>([
  ['12', 12],
  [undefined, 0],
  ['', 0],
  ['0', 0],
  ['abc', 0],
  ['-3', 0],
  ['1.5', 0],
])('textbookIdFrom(%j) is %d', (raw, id) => {
  expect(textbookIdFrom(raw)).toBe(id)
})
