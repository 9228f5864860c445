import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CourseDetail, LessonSummary, MyCourseEntry } from './records'

const fakes = vi.hoisted(() => ({
  token: '',
  calls: [] as string[],
  myCourses: vi.fn(),
  detail: vi.fn(),
}))

vi.mock('../core/session', () => ({ sessionToken: () => fakes.token }))
vi.mock('../platform/feedback', () => import('../testing/feedback'))
vi.mock('../shell/page-stack', () => import('../testing/page-stack'))
vi.mock('./learning', () => ({ learningApi: { myCourses: fakes.myCourses } }))
vi.mock('./catalog', () => ({ catalogApi: { detail: fakes.detail } }))

import { feedbackFake, showToast } from '../testing/feedback'
import { navigateTo, pageStackFake } from '../testing/page-stack'
import { openCourse } from './navigation'

const COURSE = 7

function entry(courseId: number, lastLessonId: number | null): MyCourseEntry {
  return {
    course: { id: courseId, title: `课程${courseId}`, total_lessons: 3 },
    last_lesson_id: lastLessonId,
    progress_percent: 0,
    enrolled_at: '2024-09-01T08:00:00Z',
  }
}

function course(lessons?: LessonSummary[]): CourseDetail {
  return { id: COURSE, title: '力与运动', total_lessons: lessons?.length ?? 0, lessons }
}

const lessonsLocked = (...locked: (boolean | null | undefined)[]) =>
  course(locked.map((l, i) => ({ id: 101 + i, locked: l })))

function answerMyCourses(result: () => Promise<MyCourseEntry[]>) {
  fakes.myCourses.mockImplementation(() => {
    fakes.calls.push('myCourses')
    return result()
  })
}

function answerDetail(result: () => Promise<CourseDetail>) {
  fakes.detail.mockImplementation((id: number) => {
    fakes.calls.push(`detail ${id}`)
    return result()
  })
}

const opened = () => navigateTo.mock.calls.map(([url]) => url)
const loading = () => feedbackFake.loading() !== null

beforeEach(async () => {
  vi.clearAllMocks()
  feedbackFake.reset()
  pageStackFake.reset()
  await pageStackFake.start('/pages/index/index')
  fakes.token = ''
  fakes.calls = []
  answerMyCourses(async () => [entry(3, 31), entry(COURSE, 77), entry(COURSE, 78)])
  answerDetail(async () => lessonsLocked(true, false, false))
})

describe('openCourse: the lesson chosen and the calls made for it', () => {
  it.each<[string, string, [number, (number | null)?], string[], number]>([
    ['signed out, no last lesson given', '', [COURSE], ['detail 7'], 102],
    ['signed in, last lesson known to be none', 'tok', [COURSE, null], ['detail 7'], 102],
    ['signed in, the student’s course: its first entry’s last lesson', 'tok', [COURSE], ['myCourses'], 77],
    ['signed in, not the student’s course', 'tok', [99], ['myCourses', 'detail 99'], 102],
    ['a last lesson passed in', 'tok', [COURSE, 55], [], 55],
    ['a last lesson of 0 counts as none', '', [COURSE, 0], ['detail 7'], 102],
  ])('%s', async (_case, token, args, calls, lesson) => {
    fakes.token = token
    await openCourse(...args)
    expect(fakes.calls).toEqual(calls)
    expect(opened()).toEqual([`/pages/player/player?lessonId=${lesson}`])
    expect(pageStackFake.pages()).toEqual(['pages/index/index', 'pages/player/player'])
  })

  it('falls back to the course detail when the student’s entry has no last lesson', async () => {
    fakes.token = 'tok'
    answerMyCourses(async () => [entry(COURSE, null)])
    await openCourse(COURSE)
    expect(fakes.calls).toEqual(['myCourses', 'detail 7'])
    expect(opened()).toEqual(['/pages/player/player?lessonId=102'])
  })

  it('waits for the course list before asking for the detail', async () => {
    fakes.token = 'tok'
    let answer!: (entries: MyCourseEntry[]) => void
    answerMyCourses(() => new Promise((resolve) => (answer = resolve)))
    const done = openCourse(99)
    await Promise.resolve()
    expect(fakes.calls).toEqual(['myCourses'])
    answer([])
    await done
    expect(fakes.calls).toEqual(['myCourses', 'detail 99'])
  })

  it('goes on with the course detail when the course list fails', async () => {
    fakes.token = 'tok'
    answerMyCourses(() => Promise.reject(new Error('请求失败，请稍后重试')))
    await openCourse(COURSE)
    expect(fakes.calls).toEqual(['myCourses', 'detail 7'])
    expect(opened()).toEqual(['/pages/player/player?lessonId=102'])
  })
})

describe('openCourse: the first lesson the student may open', () => {
  it.each<[string, CourseDetail, number]>([
    ['locked, then unlocked', lessonsLocked(true, false, false), 102],
    ['all locked: the first one anyway', lessonsLocked(true, true), 101],
    ['a missing or null flag is not locked', lessonsLocked(null, undefined), 101],
  ])('%s', async (_case, detail, lesson) => {
    answerDetail(async () => detail)
    await openCourse(COURSE)
    expect(opened()).toEqual([`/pages/player/player?lessonId=${lesson}`])
  })

  it.each([
    ['empty', course([])],
    ['missing', course(undefined)],
  ])('%s lessons: a toast and no player', async (_case, detail) => {
    answerDetail(async () => detail)
    await openCourse(COURSE)
    expect(showToast).toHaveBeenCalledWith('该课程暂无课时')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('opens nothing and says nothing of its own when the detail fails', async () => {
    answerDetail(() => Promise.reject(new Error('课程不存在')))
    await expect(openCourse(COURSE)).resolves.toBeUndefined()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})

it('ignores a second tap while the first opening is still waiting', async () => {
  let answer!: (detail: CourseDetail) => void
  answerDetail(() => new Promise((resolve) => (answer = resolve)))
  const first = openCourse(COURSE)
  await openCourse(COURSE)
  answer(lessonsLocked(false))
  await first
  expect(fakes.calls).toEqual(['detail 7'])
  expect(opened()).toHaveLength(1)
  await openCourse(COURSE, 5)
  expect(opened()).toHaveLength(2)
})

describe('openCourse: odd answers are read as "nothing known" and it still resolves', () => {
  it.each<[string, unknown, number]>([
    ['an object', { items: [entry(COURSE, 77)] }, 102],
    ['null', null, 102],
    ['a text', 'oops', 102],
    [
      'junk entries only',
      [null, 3, 'x', {}, { course: null }, { course: { id: '7' }, last_lesson_id: 9 }],
      102,
    ],
    ['a last lesson that is not a lesson id', [{ course: { id: COURSE }, last_lesson_id: 'abc' }], 102],
    ['the course behind junk entries', [null, { course: 5 }, entry(COURSE, 77)], 77],
  ])('the course list answers %s', async (_case, answer, lesson) => {
    fakes.token = 'tok'
    answerMyCourses(async () => answer as MyCourseEntry[])
    await expect(openCourse(COURSE)).resolves.toBeUndefined()
    expect(opened()).toEqual([`/pages/player/player?lessonId=${lesson}`])
  })

  it.each<[string, unknown, number | null]>([
    ['null', null, null],
    ['a text', 'oops', null],
    ['lessons that are not a list', { lessons: { id: 101 } }, null],
    ['only junk lessons', { lessons: [null, 5, { id: 'a' }, {}] }, null],
    ['a lesson behind junk', { lessons: [null, { id: 'a' }, { id: 104, locked: false }] }, 104],
  ])('the course detail answers %s', async (_case, answer, lesson) => {
    answerDetail(async () => answer as CourseDetail)
    await expect(openCourse(COURSE)).resolves.toBeUndefined()
    if (lesson === null) {
      expect(showToast).toHaveBeenCalledWith('该课程暂无课时')
      expect(navigateTo).not.toHaveBeenCalled()
    } else expect(opened()).toEqual([`/pages/player/player?lessonId=${lesson}`])
  })
})

describe('openCourse: the loading indicator', () => {
  const failed = () => Promise.reject(new Error('请求失败，请稍后重试'))

  it.each<[string, () => void]>([
    ['the player opens', () => {}],
    ['the course list fails', () => answerMyCourses(failed)],
    ['the detail fails', () => answerDetail(failed)],
    ['the course has no lessons', () => answerDetail(async () => course([]))],
    ['the player cannot be pushed', () => navigateTo.mockRejectedValue(new Error('chunk'))],
  ])('stands while it works and is gone when %s', async (_case, arrange) => {
    fakes.token = 'tok'
    answerMyCourses(async () => [])
    arrange()
    const seen: boolean[] = []
    const watch = (fake: typeof fakes.myCourses) => {
      const answer = fake.getMockImplementation()!
      fake.mockImplementation((...args: unknown[]) => (seen.push(loading()), answer(...args)))
    }
    watch(fakes.myCourses)
    watch(fakes.detail)
    await openCourse(COURSE)
    expect(seen).toEqual(seen.map(() => true))
    expect(seen.length).toBeGreaterThan(0)
    expect(loading()).toBe(false)
  })

  it('is gone once the player is pushed, which shows its own loading state', async () => {
    let loadingAtPush: boolean | undefined
    navigateTo.mockImplementationOnce(async () => {
      loadingAtPush = loading()
    })
    await openCourse(COURSE, 55)
    expect(loadingAtPush).toBe(false)
  })
})
