import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyCourseEntry } from '../../services/records'

const fakes = vi.hoisted(() => ({
  myCourses: vi.fn(),
  openCourse: vi.fn(),
}))

vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../services/learning', () => ({ learningApi: { myCourses: fakes.myCourses } }))
vi.mock('../../services/navigation', () => ({ openCourse: fakes.openCourse }))

import { navigateTo, pageStackFake, redirectTo } from '../../testing/page-stack'
import { actionLabel, barWidth, courseFacts, useMyCourseList } from './my-course-list'
import { userFake } from '../../testing/user'

const entry = (courseId: number, progress_percent: number, last_lesson_id: number | null): MyCourseEntry => ({
  course: { id: courseId, title: `课${courseId}`, total_lessons: 6 },
  last_lesson_id,
  progress_percent,
  enrolled_at: '2024-09-01T08:30:00+08:00',
})

beforeEach(async () => {
  vi.clearAllMocks()
  pageStackFake.reset()
  await pageStackFake.start('/pages/mine/mine', '/pages/my-courses/my-courses')
  userFake.reset()
  fakes.myCourses.mockResolvedValue([entry(1, 40, 11)])
})

it.each([
  [0, '继续学习'],
  [99.5, '继续学习'],
  [100, '重新学习'],
  [120, '重新学习'],
])('actionLabel(%d) is %s', (percent, label) => {
  expect(actionLabel(percent)).toBe(label)
})

it.each([
  [40, '40%'],
  [130, '100%'],
  [-5, '0%'],
  [Number.NaN, '0%'],
])('barWidth(%d) is %s', (percent, width) => {
  expect(barWidth(percent)).toBe(width)
})

it('states the lessons and the enrolment date without its time', () => {
  expect(courseFacts(entry(1, 0, null))).toBe('6 课时， 2024-09-01 加入')
})

describe('showing the screen', () => {
  it('replaces itself with login when signed out, without a call', async () => {
    userFake.signOut()
    await useMyCourseList().show()
    expect(redirectTo).toHaveBeenCalledWith('/pages/login/login')
    expect(pageStackFake.pages()).toEqual(['pages/mine/mine', 'pages/login/login'])
    expect(fakes.myCourses).not.toHaveBeenCalled()
  })

  it('reloads on every showing and keeps the cards when a reload fails', async () => {
    const list = useMyCourseList()
    await list.show()
    expect(list.loaded.value).toBe(true)
    fakes.myCourses.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    await list.show()
    expect(fakes.myCourses).toHaveBeenCalledTimes(2)
    expect(list.entries.value.map((e) => e.course.id)).toEqual([1])
    expect(list.loading.value).toBe(false)
  })

  it('is not loaded after a failed first load', async () => {
    fakes.myCourses.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    const list = useMyCourseList()
    await list.show()
    expect(list.loaded.value).toBe(false)
    expect(list.entries.value).toEqual([])
  })
})

describe('opening a course', () => {
  it.each([
    ['unfinished', entry(1, 40, 11)],
    ['finished: starting again still resumes', entry(1, 100, 11)],
  ])('the action of an %s course opens its last lesson', (_case, course) => {
    useMyCourseList().continueCourse(course)
    expect(navigateTo).toHaveBeenCalledWith('/pages/player/player?lessonId=11')
    expect(fakes.openCourse).not.toHaveBeenCalled()
  })

  it('the action of a course never played goes through openCourse', () => {
    useMyCourseList().continueCourse(entry(2, 0, null))
    expect(fakes.openCourse).toHaveBeenCalledWith(2)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('the card itself opens the course without a last lesson', () => {
    useMyCourseList().openCard(entry(1, 40, 11))
    expect(fakes.openCourse).toHaveBeenCalledWith(1)
  })
})
