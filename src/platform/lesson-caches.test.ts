import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryCaches } from '../testing/memory-caches'
import {
  deleteKeptLessonsExcept,
  findKeptLesson,
  keptLessons,
  lessonCacheName,
  openLessonCache,
  writeKeptLesson,
  type KeptLesson,
} from './lesson-caches'

const record = (student: number, lesson: number, saved_at: string | null): KeptLesson => ({
  lesson_id: lesson,
  student,
  title: `第${lesson}讲`,
  course_title: '运动',
  video: { url: '/media/v.mp4', media_type: 'mp4', label: '原画' },
  bytes: 10,
  files: ['/media/v.mp4'],
  saved_at,
})

let caches: MemoryCaches

async function keep(kept: KeptLesson): Promise<void> {
  await writeKeptLesson(await openLessonCache(kept.student, kept.lesson_id), kept)
}

beforeEach(() => {
  caches = new MemoryCaches()
  Object.defineProperty(globalThis, 'caches', { value: caches, configurable: true })
})

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'caches')
})

describe('the kept lessons', () => {
  it('lists only this student’s lessons, the most recent first, one not complete last', async () => {
    await keep(record(7, 1, '2027-01-02T08:00:00.000Z'))
    await keep(record(7, 2, null))
    await keep(record(7, 3, '2027-01-03T08:00:00.000Z'))
    await keep(record(8, 4, '2027-01-04T08:00:00.000Z'))
    await caches.open('workbox-precache-v2-https://app.example.cn/')
    expect((await keptLessons(7)).map((kept) => kept.lesson_id)).toEqual([3, 1, 2])
    expect(await findKeptLesson(7, 4)).toBeNull()
    expect(await findKeptLesson(8, 4)).toEqual(record(8, 4, '2027-01-04T08:00:00.000Z'))
  })

  it.each([
    ['another student’s', 7, [lessonCacheName(7, 1)]],
    ['everyone’s', null, []],
  ])('deletes %s lessons and nothing of the app’s own', async (_name, student, left) => {
    await keep(record(7, 1, null))
    await keep(record(8, 2, null))
    await caches.open('workbox-precache-v2-https://app.example.cn/')
    await deleteKeptLessonsExcept(student)
    expect((await caches.keys()).sort()).toEqual([...left, 'workbox-precache-v2-https://app.example.cn/'])
  })
})
