import { readFileSync } from 'node:fs'
import type { Locator, Page, Request } from '@playwright/test'
import { apiToken, expect, expectAccessible, registerStudent, signIn, test } from './fixtures'
import { seekTo } from './video'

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

type CoursePlace = Pick<Road, 'textbookName' | 'chapterName' | 'courseTitle' | 'courseIndex'>

async function openCourseFromShelf(page: Page, road: CoursePlace): Promise<void> {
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

/**
 * On the player of the lesson whose first exercise has an HLS explanation video: that exercise answered
 * wrong; its video link, the video's dialog and its element.
 */
async function answeredExplanationQuestion(page: Page) {
  const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
  await answerChoice(question, 'A')
  const modal = page.getByRole('dialog', { name: '斜面上物块的受力分析' })
  return {
    link: question.getByRole('button', { name: '观看讲解视频 ›' }),
    modal,
    video: modal.locator('#exercise-video'),
  }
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

    const { link, modal, video } = await answeredExplanationQuestion(page)
    // Twice: every opening gets a fresh element and a fresh stream.
    for (let opening = 0; opening < 2; opening++) {
      await link.click()
      if (engine) {
        await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)
      } else {
        await expect(video).toHaveAttribute('src', /\/media\/hls\/incline\/master\.m3u8$/)
      }
      await metadataLoaded(video)
      await expect(modal.locator('.video-footer')).toHaveText('题目讲解00:20')
      if (opening === 0) await expectScreenAccessible(page)
      await modal.getByRole('button', { name: '关闭' }).click()
      await expect(modal).toHaveCount(0)
    }
  })
}

/** The backend's answers come this late: the screens must hold their layout until they are in. */
const SLOW_API_MS = 700

/** Sums the page's layout shifts (as Cumulative Layout Shift counts them) from its first paint on. */
function watchLayoutShifts(): void {
  let total = 0
  const add = (entries: PerformanceEntryList) => {
    for (const entry of entries as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput) total += entry.value
    }
  }
  const observer = new PerformanceObserver((list) => add(list.getEntries()))
  observer.observe({ type: 'layout-shift', buffered: true })
  Object.assign(window, {
    layoutShift: () => {
      add(observer.takeRecords())
      return total
    },
  })
}

/** The shifts so far, once every rich text has been typeset and two more frames have been drawn. */
async function layoutShift(page: Page): Promise<number> {
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
  return page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done))
    return (window as unknown as { layoutShift: () => number }).layoutShift()
  })
}

/**
 * Slows every backend answer down and holds the lesson's exercises back until the returned function is
 * called, so the loading look can be checked before they come.
 */
async function slowBackend(page: Page): Promise<() => void> {
  let release: () => void = () => undefined
  const held = new Promise<void>((done) => (release = done))
  await page.route('**/api/v1/**', async (route) => {
    await new Promise((done) => setTimeout(done, SLOW_API_MS))
    if (/\/exercises$/.test(new URL(route.request().url()).pathname)) await held
    await route.continue()
  })
  return release
}

test('the player holds its layout while a slow backend answers', async ({ page, backend }) => {
  const { road, token } = await discover(backend.origin)
  await prepareRoad(backend.origin, token, road)
  // A resumed lesson: the hint comes only once the video has loaded and jumped there.
  await send(backend.origin, token, 'PUT', `/lessons/${road.lessonId}/progress`, {
    position_seconds: 6,
    duration_seconds: 20,
  })
  await signIn(page)
  await page.addInitScript(watchLayoutShifts)
  const releaseExercises = await slowBackend(page)

  await page.goto(`/#/pages/player/player?lessonId=${road.lessonId}`)
  await page.reload()
  await expect(page.getByRole('heading', { name: road.lessonTitle })).toBeVisible()
  await expect(page.getByText('习题加载中…')).toBeVisible()
  await expectScreenAccessible(page)
  releaseExercises()
  await expect(page.getByRole('button', { name: '下载习题（PDF / Word）' })).toBeVisible()
  await expect(page.getByRole('button', { name: '下一节' })).toBeVisible()
  await expect(page.getByText('已从上次观看位置继续')).toBeVisible()
  expect(await layoutShift(page)).toBeLessThanOrEqual(0.01)
})

test('the after-class screen holds its layout while a slow backend answers', async ({ page, backend }) => {
  const { road, token } = await discover(backend.origin)
  await prepareRoad(backend.origin, token, road)
  await signIn(page)
  await page.addInitScript(watchLayoutShifts)
  const releaseExercises = await slowBackend(page)

  const title = encodeURIComponent(road.lessonTitle)
  await page.goto(`/#/pages/exercises/after-class?lessonId=${road.lessonId}&title=${title}`)
  await page.reload()
  await expect(page.getByText('习题加载中…')).toBeVisible()
  await expectScreenAccessible(page)
  releaseExercises()
  await expect(page.locator('.after-class__counts')).toContainText('已答 0/')
  await expect(page.getByRole('button', { name: '下载习题' })).toBeVisible()
  expect(await layoutShift(page)).toBeLessThanOrEqual(0.01)
})

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return box
}

/** Wheels the page over the exercises and waits until the content has moved. */
async function scrollExercises(page: Page, by: number): Promise<void> {
  const marker = page.locator('.lesson-panel__group')
  const before = (await boxOf(marker)).y
  await page.mouse.move(195, page.viewportSize()!.height - 80)
  await page.mouse.wheel(0, by)
  await expect.poll(async () => (await boxOf(marker)).y).toBeLessThan(before - by / 2)
}

/** Whether the topmost element at the point belongs to `locator`'s element. */
const onTopAt = (locator: Locator, x: number, y: number) =>
  locator.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])

test('the video stays pinned at the top while the exercises scroll under it', async ({ page, backend }) => {
  const { hlsLessonId } = await discover(backend.origin)
  await signIn(page, await registerStudent(backend.origin, '钉住'))
  await page.goto(`/#/pages/player/player?lessonId=${hlsLessonId}`)
  await page.reload()
  const stage = page.locator('.player__stage')
  const video = page.locator('#course-player')
  const group = page.locator('.lesson-panel__group')
  const first = group.getByRole('article', { name: '第 1 题' })
  await expect(first).toBeVisible()
  await expect(page.getByText('习题加载中…')).toHaveCount(0)
  const pinned = await boxOf(stage)
  expect(pinned.width).toBe(390)
  expect(pinned.height).toBeCloseTo((390 * 9) / 16, 0)

  // The exercises (below the transcript) pass under the video, which keeps its place, its size and its chip on top.
  await scrollExercises(page, 800)
  expect(await boxOf(stage)).toEqual(pinned)
  expect((await boxOf(first)).y).toBeLessThan(pinned.y + pinned.height)
  expect(await onTopAt(stage, 195, pinned.y + pinned.height - 4)).toBe(true)
  await expect(page.getByRole('button', { name: '调节' })).toBeInViewport()
  await expectScreenAccessible(page)
  await page.screenshot({ path: '/tmp/shots/player-pinned.png' })

  // Keyboard focus moving through the exercises, forwards and back, never ends up under the video.
  await page.getByRole('button', { name: '下载习题（PDF / Word）' }).focus()
  const focusedClear = async () => {
    const focused = page.locator(':focus')
    await expect(focused).toHaveCount(1)
    const box = await boxOf(focused)
    // A typed answer's symbol row belongs to its field, though it stands outside the panel.
    const inPanel = await focused.evaluate((el) => !!el.closest('.lesson-panel, .symbol-bar'))
    return [inPanel, box.y >= pinned.y + pinned.height]
  }
  for (const key of [...Array<string>(12).fill('Tab'), ...Array<string>(12).fill('Shift+Tab')]) {
    await page.keyboard.press(key)
    expect([key, ...(await focusedClear())]).toEqual([key, true, true])
  }

  // An answer's explanation video opens over everything, the pinned video included.
  await answerChoice(first, 'C')
  await first.getByRole('button', { name: '观看讲解视频 ›' }).click()
  const modal = page.getByRole('dialog', { name: '质点概念讲解' })
  await expect(modal).toBeVisible()
  expect(await onTopAt(page.locator('.video-backdrop'), 195, pinned.y + 10)).toBe(true)
  await modal.getByRole('button', { name: '关闭' }).click()
  await expect(modal).toHaveCount(0)

  // Full screen still fills the screen, and the video is pinned as before when it ends.
  await video.evaluate((v: HTMLVideoElement) => v.requestFullscreen())
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.id)).toBe('course-player')
  expect(await boxOf(video)).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  await page.evaluate(() => document.exitFullscreen())
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull()
  expect(await boxOf(stage)).toEqual(pinned)

  // Held sideways the video would cover the screen: it scrolls away with the rest.
  await page.setViewportSize({ width: 844, height: 390 })
  await page.mouse.wheel(0, -5000)
  await expect.poll(async () => (await boxOf(stage)).y).toBe(pinned.y)
  const top = pinned.y
  await scrollExercises(page, 300)
  expect((await boxOf(stage)).y).toBeLessThan(top - 200)
})

/** Makes the browser answer "no" to HLS, so the stream goes through hls.js. */
function withoutNativeHls(): void {
  const original = HTMLMediaElement.prototype.canPlayType
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type)
  }
}

for (const engine of [false, true]) {
  test(`an HLS lesson fetches no video before play ${engine ? 'through hls.js' : 'natively'}`, async ({
    page,
    backend,
  }) => {
    const { hlsLessonId, token } = await discover(backend.origin)
    await send(backend.origin, token, 'PUT', `/lessons/${hlsLessonId}/progress`, {
      position_seconds: 0,
      duration_seconds: 20,
    })
    if (engine) await page.addInitScript(withoutNativeHls)
    const fetched: string[] = []
    page.on('request', (r) => {
      const match = /\/media\/hls\/(.+)$/.exec(r.url())
      if (match) fetched.push(match[1])
    })
    // The page reads the captions' text at once, for the transcript: the master playlist for its subtitle
    // group, that group's playlist and its WebVTT. None of it is video.
    const withoutCaptions = () => {
      const rest = [...fetched]
      for (const file of ['master.m3u8', 'zh/index.m3u8', 'zh/captions.vtt']) {
        const at = rest.indexOf(file)
        if (at >= 0) rest.splice(at, 1)
      }
      return rest
    }
    await signIn(page)
    await page.goto(`/#/pages/player/player?lessonId=${hlsLessonId}`)
    await page.reload()
    const video = page.locator('#course-player')
    await expect(page.getByRole('region', { name: '文字稿' }).getByRole('listitem')).toHaveCount(5)
    if (engine) {
      // The engine has read the playlist: its renditions are offered.
      await page.getByRole('button', { name: '调节' }).click()
      await expect(page.getByRole('group', { name: '画质' }).getByRole('button')).toHaveText([
        '自动',
        '720P',
        '360P',
      ])
      expect(withoutCaptions()).toEqual(['master.m3u8'])
    } else {
      await expect(video).toHaveAttribute('src', /master\.m3u8$/)
      await expect(video).toHaveAttribute('preload', 'none')
      // The element has settled on waiting for a tap.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.networkState)).toBe(1)
      expect(withoutCaptions()).toEqual([])
    }

    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    // The first segment comes from the lightest rendition.
    expect(fetched.find((path) => path.includes('/seg-'))).toBe('360p/seg-000.ts')
  })
}

test('a tap on play before the stream is set up still plays', async ({ page, backend }) => {
  const { hlsLessonId } = await discover(backend.origin)
  await signIn(page)
  // The tap comes the moment the video is drawn, well within the set-up's wait.
  await page.addInitScript(() => {
    const tap = () => {
      const video = document.querySelector<HTMLVideoElement>('#course-player')
      if (!video) return false
      Object.assign(window, { tappedWithoutSource: !video.hasAttribute('src') })
      video.muted = true
      video.play().catch(() => undefined)
      return true
    }
    document.addEventListener('DOMContentLoaded', () => {
      const watch = new MutationObserver(() => tap() && watch.disconnect())
      watch.observe(document.body, { childList: true, subtree: true })
    })
  })
  await page.goto(`/#/pages/player/player?lessonId=${hlsLessonId}`)
  await page.reload()
  const video = page.locator('#course-player')
  await expect(video).toHaveAttribute('src', /master\.m3u8$/)
  expect(
    await page.evaluate(() => (window as unknown as { tappedWithoutSource: boolean }).tappedWithoutSource),
  ).toBe(true)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
})

/** Where a lesson's course sits on the shelf. */
async function placeOf(origin: string, lessonId: number): Promise<CoursePlace> {
  for (const textbook of await getJson<{ id: number; name: string }[]>(origin, '/textbooks')) {
    const detail = await getJson<{ chapters: { name: string; courses: CourseRef[] }[] }>(
      origin,
      `/textbooks/${textbook.id}`,
    )
    for (const chapter of detail.chapters) {
      for (const [index, course] of chapter.courses.entries()) {
        const { lessons } = await getJson<{ lessons: LessonRef[] }>(origin, `/courses/${course.id}`)
        if (lessons.some((lesson) => lesson.id === lessonId)) {
          return {
            textbookName: textbook.name,
            chapterName: chapter.name,
            courseTitle: course.title,
            courseIndex: index + 1,
          }
        }
      }
    }
  }
  throw new Error(`lesson ${lessonId} is in no course`)
}

/** The page's element and listener counts once everything unreachable has been collected. */
async function domCounts(page: Page): Promise<[nodes: number, listeners: number]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters')
    return [nodes, jsEventListeners]
  } finally {
    await cdp.detach()
  }
}

const playMuted = (video: Locator) =>
  video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })

/**
 * Counts after the openings against counts before: none may have grown. Chromium sometimes lets go of
 * the element of an opening before the first count only later, so they may end below.
 */
function expectNoGrowth(after: number[], before: number[]): void {
  expect(after.map((count, i) => Math.max(count - before[i], 0))).toEqual([0, 0])
}

/** What closing left in an element: paused, without a source, holding no media data. */
const leftBehind = (video: HTMLVideoElement) => [video.paused, video.hasAttribute('src'), video.readyState]
const RELEASED = [true, false, 0]

test('opening and closing a playing lesson ten times leaves no element or listener behind', async ({
  page,
  backend,
}) => {
  const { hlsLessonId, token } = await discover(backend.origin)
  const place = await placeOf(backend.origin, hlsLessonId)
  // The course opens on this lesson, from its start.
  await send(backend.origin, token, 'PUT', `/lessons/${hlsLessonId}/progress`, {
    position_seconds: 0,
    duration_seconds: 20,
  })
  await signIn(page)
  await openCourseFromShelf(page, place)
  const video = page.locator('#course-player')
  const course = page.getByText(`${place.courseIndex}. ${place.courseTitle}`)

  async function watchAndLeave(): Promise<void> {
    await expect(page.getByText('习题加载中…')).toHaveCount(0)
    await playMuted(video)
    await page.goBack()
    await expect(video).toHaveCount(0)
  }

  // The first opening also loads the screen's code; what closing does to its element shows here.
  const first = await video.elementHandle()
  await watchAndLeave()
  expect(await first?.evaluate(leftBehind)).toEqual(RELEASED)
  await first?.dispose()
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)

  const before = await domCounts(page)
  for (let opening = 0; opening < 10; opening++) {
    await course.click()
    await watchAndLeave()
  }
  expectNoGrowth(await domCounts(page), before)
})

test('opening and closing the explanation video ten times leaves no element or listener behind', async ({
  page,
  backend,
}) => {
  const lessonId = await lessonIdByTitle(backend.origin, HLS_EXPLANATION_LESSON)
  await send(backend.origin, await apiToken(backend.origin), 'POST', `/lessons/${lessonId}/exercises/reset`)
  await signIn(page)
  await page.goto(`/#/pages/player/player?lessonId=${lessonId}`)
  await page.reload()
  const { link, modal, video } = await answeredExplanationQuestion(page)

  /** Opens the video, lets it play and closes it; returns what closing left in its element. */
  async function watchAndClose(): Promise<unknown[]> {
    await link.click()
    const element = await video.elementHandle()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await modal.getByRole('button', { name: '关闭' }).click()
    await expect(modal).toHaveCount(0)
    const left = (await element?.evaluate(leftBehind)) ?? []
    await element?.dispose()
    return left
  }

  // The first opening also loads the modal's code.
  expect(await watchAndClose()).toEqual(RELEASED)
  await expect(page.locator('.ov-toast:visible')).toHaveCount(0)
  const before = await domCounts(page)
  for (let opening = 0; opening < 10; opening++) await watchAndClose()
  expectNoGrowth(await domCounts(page), before)
})
