import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MyCourseEntry, TextbookDetail } from '../../services/records'

const fakes = vi.hoisted(() => ({
  textbook: vi.fn(),
  myCourses: vi.fn(),
  openCourse: vi.fn(),
}))

vi.mock('../../core/user', () => import('../../testing/user'))
vi.mock('../../platform/feedback', () => import('../../testing/feedback'))
vi.mock('../../shell/page-stack', () => import('../../testing/page-stack'))
vi.mock('../../services/catalog', () => ({ catalogApi: { textbook: fakes.textbook } }))
vi.mock('../../services/learning', () => ({ learningApi: { myCourses: fakes.myCourses } }))
vi.mock('../../services/navigation', () => ({ openCourse: fakes.openCourse }))

import { feedbackFake } from '../../testing/feedback'
import { pageStackFake } from '../../testing/page-stack'
import { useTextbookScreen } from './textbook-screen'
import { userFake } from '../../testing/user'

const DETAIL: TextbookDetail = {
  id: 4,
  name: '物理 必修一',
  subject: '物理',
  sort: 1,
  chapters: [
    { id: 1, name: '运动的描述', courses: [{ id: 10, title: '质点', total_lessons: 2 }] },
    { id: 2, name: '相互作用', courses: [{ id: 20, title: '重力', total_lessons: 2 }] },
  ],
}

const mine = (courseId: number, last_lesson_id: number | null): MyCourseEntry => ({
  course: { id: courseId, title: `课${courseId}`, total_lessons: 2 },
  last_lesson_id,
  last_watched_at: '2024-10-01T08:00:00Z',
  progress_percent: 0,
  enrolled_at: '2024-09-01T00:00:00Z',
})

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  await pageStackFake.start('/pages/index/index', '/pages/textbook/textbook?id=4')
  userFake.reset()
  fakes.textbook.mockResolvedValue(DETAIL)
  fakes.myCourses.mockResolvedValue([mine(10, 101), mine(20, null)])
})

describe('loading the textbook', () => {
  it('titles the screen with the name, or 课本目录 without one', async () => {
    const screen = useTextbookScreen()
    await screen.loadTextbook('4')
    expect(fakes.textbook).toHaveBeenCalledWith(4)
    expect(pageStackFake.title()).toBe('物理 必修一')
    fakes.textbook.mockResolvedValueOnce({ ...DETAIL, name: '' })
    await useTextbookScreen().loadTextbook('4')
    expect(pageStackFake.title()).toBe('课本目录')
  })

  it('asks for nothing and stays loading without a usable id', async () => {
    const screen = useTextbookScreen()
    await screen.loadTextbook('0')
    expect(feedbackFake.toasts()).toEqual(['缺少课本参数'])
    expect(fakes.textbook).not.toHaveBeenCalled()
    expect(screen.loading.value).toBe(true)
  })

  it('ends loading without a textbook when the call fails', async () => {
    fakes.textbook.mockRejectedValueOnce(new Error('课本不存在'))
    const screen = useTextbookScreen()
    await screen.loadTextbook('4')
    expect(screen.loading.value).toBe(false)
    expect(screen.textbook.value).toBeNull()
  })
})

describe('chapters', () => {
  it('opens one at a time and reloads the student’s courses on each opening only', async () => {
    const screen = useTextbookScreen()
    await screen.loadTextbook('4')
    screen.toggleChapter(1)
    screen.toggleChapter(2)
    expect(screen.expandedId.value).toBe(2)
    expect(fakes.myCourses).toHaveBeenCalledTimes(2)
    screen.toggleChapter(2)
    expect(screen.expandedId.value).toBeNull()
    expect(fakes.myCourses).toHaveBeenCalledTimes(2)
  })

  it('makes no course-list call when signed out', async () => {
    userFake.signOut()
    const screen = useTextbookScreen()
    await screen.loadMyCourses()
    screen.toggleChapter(1)
    expect(fakes.myCourses).not.toHaveBeenCalled()
  })
})

describe('opening a course row', () => {
  it.each<[string, number, [number, (number | null)?]]>([
    ['the student’s course: its last lesson', 10, [10, 101]],
    ['the student’s course without a last lesson: known to be none', 20, [20, null]],
    ['not the student’s course: openCourse looks it up', 30, [30]],
  ])('%s', async (_case, courseId, args) => {
    const screen = useTextbookScreen()
    await screen.loadMyCourses()
    screen.openCourseRow(courseId)
    expect(fakes.openCourse).toHaveBeenCalledWith(...args)
  })

  it('keeps the previous marks when the course list fails to reload', async () => {
    const screen = useTextbookScreen()
    await screen.loadMyCourses()
    fakes.myCourses.mockRejectedValueOnce(new Error('请求失败，请稍后重试'))
    await screen.loadMyCourses()
    expect(screen.lastWatchedId.value).toBe(10)
    screen.openCourseRow(10)
    expect(fakes.openCourse).toHaveBeenCalledWith(10, 101)
  })
})
