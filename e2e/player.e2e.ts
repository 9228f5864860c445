import { readFileSync } from 'node:fs'
import type { Locator, Page, Request } from '@playwright/test'
import { apiToken, expect, expectAccessible, signIn, test } from './fixtures'

interface LessonRef {
  id: number
  locked: boolean
}
interface CourseRef {
  id: number
  title: string
}
interface Road {
  textbookName: string
  chapterName: string
  courseTitle: string
  courseIndex: number
  lessonId: number
  lessonTitle: string
  nextLessonId: number
  qualityLabels: string[]
  firstExerciseId: number
}

async function getJson<T>(origin: string, path: string, token?: string): Promise<T> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  expect(res.ok, `GET ${path}`).toBe(true)
  return (await res.json()) as T
}

interface PlayAnswer {
  title: string
  media_type: string
  next_lesson_id: number | null
  qualities: { label: string; url: string }[] | null
}
interface ExerciseAnswer {
  items: { id: number; phase?: string | null; type: string }[]
}

const CHOICE_TYPES = ['single_choice', 'multiple_choice']

/**
 * Finds, in the demo content, a lesson that plays a file with two qualities, opens with a single-choice
 * in-class question, has a choice question after class and a next lesson; and any open HLS lesson.
 */
async function discover(origin: string): Promise<{ road: Road; hlsLessonId: number; token: string }> {
  const token = await apiToken(origin)
  const textbooks = await getJson<{ id: number; name: string }[]>(origin, '/textbooks')
  let road: Road | undefined
  let hlsLessonId: number | undefined
  for (const textbook of textbooks) {
    const detail = await getJson<{ chapters: { name: string; courses: CourseRef[] }[] }>(
      origin,
      `/textbooks/${textbook.id}`,
    )
    for (const chapter of detail.chapters) {
      for (const [index, course] of chapter.courses.entries()) {
        const { lessons } = await getJson<{ lessons: LessonRef[] }>(origin, `/courses/${course.id}`)
        for (const lesson of lessons.filter((l) => !l.locked)) {
          const play = await getJson<PlayAnswer>(origin, `/lessons/${lesson.id}/play`, token)
          if (play.media_type === 'hls') hlsLessonId ??= lesson.id
          if (road || play.media_type === 'hls' || !play.next_lesson_id || (play.qualities ?? []).length < 2)
            continue
          const { items } = await getJson<ExerciseAnswer>(origin, `/lessons/${lesson.id}/exercises`, token)
          const afterClass = items.filter((e) => e.phase === 'after_class')
          if (items[0]?.type !== 'single_choice' || !CHOICE_TYPES.includes(afterClass[0]?.type)) continue
          road = {
            textbookName: textbook.name,
            chapterName: chapter.name,
            courseTitle: course.title,
            courseIndex: index + 1,
            lessonId: lesson.id,
            lessonTitle: play.title,
            nextLessonId: play.next_lesson_id,
            qualityLabels: (play.qualities ?? []).map((q) => q.label),
            firstExerciseId: items[0].id,
          }
        }
      }
    }
  }
  if (!road || !hlsLessonId) throw new Error('the demo content lacks a lesson road or an HLS lesson')
  return { road, hlsLessonId, token }
}

async function send(
  origin: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<void> {
  const res = await fetch(`${origin}/api/v1${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  expect(res.ok, `${method} ${path}`).toBe(true)
}

/**
 * The demo student has answered some lessons already. Start the road from a clean slate: the lesson is
 * the last one watched (so the course opens on it) at its very start, nothing answered, and its first
 * question not in the wrong-question book.
 */
async function prepareRoad(origin: string, token: string, road: Road): Promise<void> {
  await send(origin, token, 'PUT', `/lessons/${road.lessonId}/progress`, {
    position_seconds: 0,
    duration_seconds: 20,
  })
  await send(origin, token, 'POST', `/lessons/${road.lessonId}/exercises/reset`)
  await fetch(`${origin}/api/v1/my/wrong-questions?source_type=exercise&source_id=${road.firstExerciseId}`, {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  })
}

/** Checks the screen once the toasts of earlier steps have gone. */
async function expectScreenAccessible(page: Page): Promise<void> {
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  await expectAccessible(page)
}

const isProgress = (lessonId: number) => (request: Request) =>
  request.method() === 'PUT' && request.url().endsWith(`/api/v1/lessons/${lessonId}/progress`)

async function metadataLoaded(video: Locator): Promise<void> {
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
}

/** Seeks and waits until the player has heard of the new position (its time update comes before "seeked"). */
async function seekTo(video: Locator, seconds: number): Promise<void> {
  await video.evaluate(
    (v: HTMLVideoElement, to) =>
      new Promise<void>((resolve) => {
        v.addEventListener('seeked', () => resolve(), { once: true })
        v.currentTime = to
      }),
    seconds,
  )
}

async function openCourseFromShelf(page: Page, road: Road): Promise<void> {
  const shelfName = road.textbookName.replace(/^物理\s*/, '')
  await page.getByText(shelfName, { exact: true }).first().click()
  await page.getByText(road.chapterName, { exact: true }).click()
  await page.getByText(`${road.courseIndex}. ${road.courseTitle}`).click()
}

/** Answers a choice question with its option at `letter`, submitting where the type needs it. */
async function answerChoice(question: Locator, letter: string): Promise<void> {
  const options = question.getByRole('group', { name: /^选项/ })
  await options
    .locator('button')
    .filter({ hasText: new RegExp(`^\\s*${letter}`) })
    .click()
  const submit = question.getByRole('button', { name: '提交答案' })
  if (await submit.count()) await submit.click()
}

test('one lesson, from the shelf to the next lesson', async ({ page, backend }) => {
  const { road, token } = await discover(backend.origin)
  await prepareRoad(backend.origin, token, road)
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })

  await signIn(page)
  expect(scripts.filter((url) => /hls/i.test(url))).toEqual([])

  await openCourseFromShelf(page, road)
  const video = page.locator('#course-player')
  await expect(page.getByRole('heading', { name: road.lessonTitle })).toBeVisible()
  await expect(video).toHaveAttribute('src', /lesson-360p\.mp4$/)
  await metadataLoaded(video)
  await expect(page.getByText('已答 0/')).toBeVisible()
  await expectScreenAccessible(page)
  await page.screenshot({ path: '/tmp/shots/player-before.png' })

  // Plays, then a jump forward counts as 10 s of advance: one silent PUT in whole seconds.
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  const report = page.waitForRequest(isProgress(road.lessonId))
  await video.evaluate((v: HTMLVideoElement) => {
    v.currentTime = 12.6
  })
  const body = (await report).postDataJSON() as { position_seconds: number; duration_seconds: number }
  expect(Number.isInteger(body.position_seconds) && Number.isInteger(body.duration_seconds)).toBe(true)
  expect(body.position_seconds).toBeGreaterThanOrEqual(12)
  expect(body.duration_seconds).toBeGreaterThan(body.position_seconds)
  await video.evaluate((v: HTMLVideoElement) => v.pause())
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)

  // The page going away (tab closed or sent to the background) reports where the video stands.
  await seekTo(video, 15)
  const hiding = page.waitForRequest(isProgress(road.lessonId))
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')))
  expect((await hiding).postDataJSON()).toMatchObject({ position_seconds: 15 })
  await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow')))

  // Leaving reports once more; coming back resumes there.
  const leaving = page.waitForRequest(isProgress(road.lessonId))
  await page.goBack()
  await leaving
  await page.getByText(`${road.courseIndex}. ${road.courseTitle}`).click()
  await expect(page.getByText('已从上次观看位置继续')).toBeVisible()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(12)

  // The adjustment panel over the video.
  await page.getByRole('button', { name: '调节' }).click()
  const panel = page.getByRole('group', { name: '播放调节' })
  await panel.getByRole('button', { name: '1.5x' }).click()
  await expect(panel.getByRole('button', { name: '1.5x' })).toHaveAttribute('aria-pressed', 'true')
  expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5)
  await panel.getByLabel('音量').fill('30')
  await expect(panel.getByText('30%')).toBeVisible()
  const [low, high] = road.qualityLabels
  await expect(panel.getByRole('button', { name: low })).toHaveAttribute('aria-pressed', 'true')
  await page.screenshot({ path: '/tmp/shots/player-panel.png' })
  await expectScreenAccessible(page)

  // A quality with its own address starts where the other one was, paused as it was.
  const position = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
  await panel.getByRole('button', { name: high }).click()
  await expect(video).toHaveAttribute('src', /lesson-720p\.mp4$/)
  await expect(page.getByText('已从上次观看位置继续')).toBeVisible()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(position, 1)
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.playbackRate])).toEqual([true, 1.5])
  await panel.getByRole('button', { name: '完成' }).click()
  await expect(panel).toBeHidden()

  // An in-class answer is graded; a wrong one goes into the book; the group resets.
  const group = page.locator('.lesson-panel__group')
  const question = group.getByRole('article', { name: '第 1 题' })
  await answerChoice(question, 'A')
  const banner = question.getByText(/回答正确|回答错误/)
  await expect(banner).toBeVisible()
  if ((await banner.textContent())?.includes('回答正确')) {
    // A single choice has one right option, so B is then wrong.
    await group.getByRole('button', { name: '重置本组练习' }).click()
    await expect(page.getByText('已重置课堂习题')).toBeVisible()
    await answerChoice(question, 'B')
  }
  await expect(group.getByText('已答 1/')).toBeVisible()
  await question.getByRole('button', { name: '☆ 收藏错题' }).click()
  await expect(page.getByText('已加入错题本')).toBeVisible()
  await expect(question.getByText('★ 已收藏到错题本')).toBeVisible()
  await page.screenshot({ path: '/tmp/shots/player-after.png', fullPage: true })
  await group.getByRole('button', { name: '重置本组练习' }).click()
  await expect(page.getByText('已重置课堂习题')).toBeVisible()
  await expect(group.getByText('已答 0/')).toBeVisible()

  // Both phases as a real PDF under the cleaned lesson title.
  await page.getByRole('button', { name: '下载习题（PDF / Word）' }).click()
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'PDF 文件' }).click()
  const download = await downloading
  const cleaned = road.lessonTitle.replace(/[\\/:*?"<>|]/g, ' ').trim()
  expect(download.suggestedFilename()).toBe(`${cleaned}-习题.pdf`)
  expect(
    readFileSync(await download.path())
      .subarray(0, 4)
      .toString('latin1'),
  ).toBe('%PDF')
  await expect(page.getByText('已开始下载')).toBeVisible()

  // The after-class screen answers; back on the player the card counts it.
  await page.getByRole('button', { name: /课后习题/ }).click()
  await expect(page.getByRole('heading', { name: '课后习题', exact: true })).toBeVisible()
  await expect(page.locator('.after-class__lesson')).toHaveText(road.lessonTitle)
  await answerChoice(page.locator('.after-class__sheet').getByRole('article', { name: '第 1 题' }), 'A')
  await expect(page.locator('.after-class__counts')).toContainText('已答 1/')
  await expectScreenAccessible(page)
  await page.screenshot({ path: '/tmp/shots/after-class.png', fullPage: true })
  await page.goBack()
  await expect(page.locator('.lesson-panel__after-line')).toContainText('，已答 1，答对')

  // The next lesson replaces the player: going back lands on the textbook, not the first lesson.
  await page.getByRole('button', { name: '下一节' }).click()
  await expect(page).toHaveURL(new RegExp(`lessonId=${road.nextLessonId}(&|$)`))
  await page.goBack()
  await expect(page.getByText(road.chapterName, { exact: true })).toBeVisible()
  await expect(video).toHaveCount(0)
})

test('a browser without native HLS plays the stream through hls.js and switches levels', async ({
  page,
  backend,
}) => {
  const { hlsLessonId } = await discover(backend.origin)
  await page.addInitScript(() => {
    const original = HTMLMediaElement.prototype.canPlayType
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      return /mpegurl/i.test(type) ? '' : original.call(this, type)
    }
  })
  const segments: string[] = []
  page.on('request', (r) => {
    const match = /\/media\/hls\/(\d+p)\/seg-/.exec(r.url())
    if (match) segments.push(match[1])
  })

  await signIn(page)
  // A hash change alone opens nothing: the app reads the address when it starts.
  await page.goto(`/#/pages/player/player?lessonId=${hlsLessonId}`)
  await page.reload()
  const video = page.locator('#course-player')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)
  await expect(video).not.toHaveAttribute('src', /m3u8/)

  await page.getByRole('button', { name: '调节' }).click()
  const quality = page.getByRole('group', { name: '画质' })
  await expect(quality.getByRole('button')).toHaveText(['自动', '720P', '360P'])
  await expect(quality.getByRole('button', { name: '自动' })).toHaveAttribute('aria-pressed', 'true')

  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  for (const level of ['720P', '360P']) {
    const before = segments.length
    await quality.getByRole('button', { name: level }).click()
    await expect(quality.getByRole('button', { name: level })).toHaveAttribute('aria-pressed', 'true')
    await expect.poll(() => segments.slice(before)).toContain(level.toLowerCase())
  }
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
  await expectScreenAccessible(page)
})

test('closing the tab still delivers the last position', async ({ page, backend }) => {
  const { road, token } = await discover(backend.origin)
  await prepareRoad(backend.origin, token, road)
  await signIn(page)
  await page.goto(`/#/pages/player/player?lessonId=${road.lessonId}`)
  await page.reload()
  const video = page.locator('#course-player')
  await metadataLoaded(video)
  // Less than 10 s from the start: no time-driven report, so only the one sent on closing can carry it.
  await seekTo(video, 7.4)

  await page.close()
  const position = async () =>
    (await getJson<{ position_seconds: number }>(backend.origin, `/lessons/${road.lessonId}/play`, token))
      .position_seconds
  await expect.poll(position).toBe(7)
})

// The demo lesson whose first in-class question (a single choice, A right) has an HLS explanation video.
const HLS_EXPLANATION_LESSON = '3.5 共点力的平衡'

async function lessonIdByTitle(origin: string, title: string): Promise<number> {
  for (const textbook of await getJson<{ id: number }[]>(origin, '/textbooks')) {
    const detail = await getJson<{ chapters: { courses: CourseRef[] }[] }>(
      origin,
      `/textbooks/${textbook.id}`,
    )
    for (const course of detail.chapters.flatMap((chapter) => chapter.courses)) {
      const { lessons } = await getJson<{ lessons: (LessonRef & { title: string })[] }>(
        origin,
        `/courses/${course.id}`,
      )
      const found = lessons.find((lesson) => lesson.title === title && !lesson.locked)
      if (found) return found.id
    }
  }
  throw new Error(`the demo content lacks the open lesson ${title}`)
}

for (const engine of [false, true]) {
  test(`the explanation video plays an HLS stream ${engine ? 'through hls.js' : 'natively'}`, async ({
    page,
    backend,
  }) => {
    const lessonId = await lessonIdByTitle(backend.origin, HLS_EXPLANATION_LESSON)
    await send(backend.origin, await apiToken(backend.origin), 'POST', `/lessons/${lessonId}/exercises/reset`)
    if (engine) {
      await page.addInitScript(() => {
        const original = HTMLMediaElement.prototype.canPlayType
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? '' : original.call(this, type)
        }
      })
    }
    await signIn(page)
    await page.goto(`/#/pages/player/player?lessonId=${lessonId}`)
    await page.reload()

    const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
    await answerChoice(question, 'A')
    const link = question.getByRole('button', { name: '观看讲解视频 ›' })
    const modal = page.getByRole('dialog', { name: '斜面上物块的受力分析' })
    const video = modal.locator('#exercise-video')
    // Twice: every opening gets a fresh element and a fresh stream.
    for (let opening = 0; opening < 2; opening++) {
      await link.click()
      if (engine) {
        await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)
      } else {
        await expect(video).toHaveAttribute('src', /\/media\/hls\/master\.m3u8$/)
      }
      await metadataLoaded(video)
      await expect(modal.locator('.video-footer')).toHaveText('题目讲解00:20')
      if (opening === 0) await expectScreenAccessible(page)
      await modal.getByRole('button', { name: '关闭' }).click()
      await expect(modal).toHaveCount(0)
    }
  })
}
