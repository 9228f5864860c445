import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { apiToken, expect, expectAccessible, registerStudent, signIn, test } from './fixtures'

// A lesson taken along: downloaded from the player's panel, then watched without a network from the
// device (the worker answers the video's ranges and the stream's playlists and segments), its exercises
// shown, listed on the downloads screen and deleted there.

test.use({ serviceWorkers: 'allow' })

const SHOTS = `${process.env.ORVANE_SHOTS_DIR ?? 'test-results/lesson-download'}`

interface PlayAnswer {
  title: string
  media_type: string
  qualities?: { label: string }[] | null
}

/** The first open lesson with two MP4 qualities, and the first HLS one, from the demo content. */
async function lessons(origin: string): Promise<{ mp4: number; hls: number }> {
  const token = await apiToken(origin)
  const get = async <T>(path: string): Promise<T> =>
    (await (
      await fetch(`${origin}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as T
  let mp4: number | undefined
  let hls: number | undefined
  for (const textbook of await get<{ id: number }[]>('/textbooks')) {
    const detail = await get<{ chapters: { courses: { id: number }[] }[] }>(`/textbooks/${textbook.id}`)
    for (const course of detail.chapters.flatMap((chapter) => chapter.courses)) {
      const { lessons } = await get<{ lessons: { id: number; locked?: boolean }[] }>(`/courses/${course.id}`)
      for (const lesson of lessons.filter((l) => !l.locked)) {
        const play = await get<PlayAnswer>(`/lessons/${lesson.id}/play`)
        if (play.media_type === 'hls') hls ??= lesson.id
        else if ((play.qualities ?? []).length > 1) mp4 ??= lesson.id
        if (mp4 && hls) return { mp4, hls }
      }
    }
  }
  throw new Error('the demo content lacks a two-quality MP4 lesson or an HLS lesson')
}

async function lessonByTitle(origin: string, title: string): Promise<number> {
  const token = await apiToken(origin)
  const get = async <T>(path: string): Promise<T> =>
    (await (
      await fetch(`${origin}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as T
  for (const textbook of await get<{ id: number }[]>('/textbooks')) {
    const detail = await get<{ chapters: { courses: { id: number }[] }[] }>(`/textbooks/${textbook.id}`)
    for (const course of detail.chapters.flatMap((chapter) => chapter.courses)) {
      const { lessons } = await get<{ lessons: { id: number; title: string; locked?: boolean }[] }>(
        `/courses/${course.id}`,
      )
      const found = lessons.find((lesson) => lesson.title === title && !lesson.locked)
      if (found) return found.id
    }
  }
  throw new Error(`the demo content lacks the open lesson ${title}`)
}

const row = (page: Page) => page.getByRole('region', { name: '离线观看' })
const video = (page: Page) => page.locator('#course-player')

async function openPlayer(page: Page, lessonId: number): Promise<void> {
  await page.goto(`/#/pages/player/player?lessonId=${lessonId}`)
  await expect(page.locator('.lesson-panel').getByRole('heading', { name: '课堂习题' })).toBeVisible()
}

async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated')
}

/** The row in both themes, as a person sees it. */
async function shoot(target: Locator, page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true })
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await target.screenshot({ path: `${SHOTS}/${name}-${scheme}.png`, animations: 'disabled' })
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** Plays the video muted and waits until its time has gone past `seconds`. */
async function playsPast(page: Page, seconds: number): Promise<void> {
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.muted = true
    return element.play()
  })
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(seconds)
}

/**
 * Holds the page's fetches of matching addresses until the test lets them go (`release`, and none is held
 * after it) or fails them as a dropped network does (`drop`); every other fetch goes through.
 */
async function holdFetch(page: Page, pattern: string): Promise<void> {
  await page.addInitScript((source) => {
    const held = new RegExp(source)
    const original = window.fetch.bind(window)
    const waiting: { go: () => void; fail: () => void }[] = []
    let holding = true
    Object.assign(window, {
      heldFetches: () => waiting.length,
      releaseFetches: () => {
        holding = false
        waiting.splice(0).forEach((w) => w.go())
      },
      dropFetches: () => waiting.splice(0).forEach((w) => w.fail()),
    })
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input)
      if (!holding || !held.test(url) || (init?.method ?? 'GET') !== 'GET') return original(input, init)
      return new Promise((resolve, reject) => {
        waiting.push({
          go: () => resolve(original(input, init)),
          fail: () => reject(new TypeError('Failed to fetch')),
        })
      })
    }
  }, pattern)
}

const lessonCaches = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('orvane-lesson:')))

const held = (page: Page) =>
  page.evaluate(() => (window as unknown as { heldFetches(): number }).heldFetches())

test('a downloaded MP4 lesson plays from the device offline, resumes, its exercises answered there and graded once online, and is deleted', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000)
  const { mp4 } = await lessons(backend.origin)
  // A student of its own, whose exercises are still to be answered.
  const account = await registerStudent(backend.origin, '带课离线')
  // The posters come after the video: held, the download stops once the video is in.
  await holdFetch(page, '/media/posters/')
  await signIn(page, account)
  await workerInControl(page)
  await openPlayer(page, mp4)

  await expect(row(page).getByRole('button', { name: '下载课时' })).toBeEnabled()
  await shoot(row(page), page, 'row-before')
  await expectAccessible(page)

  await row(page).getByRole('button', { name: '下载课时' }).click()
  const qualities = row(page).getByRole('group', { name: '清晰度' })
  await expect(qualities.getByRole('button', { pressed: true })).toHaveText(/^标清 360P 约 \d+(\.\d)? MB$/)
  await expect(row(page)).toContainText(/视频、习题和图片共 约 \d+(\.\d)? MB/)
  await shoot(row(page), page, 'row-size')
  await expectAccessible(page)

  await row(page).getByRole('button', { name: '开始下载' }).click()
  const bar = row(page).getByRole('progressbar', { name: '课时下载进度' })
  await expect(bar).toBeVisible()
  await expect.poll(() => held(page)).toBe(1)
  await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/)
  await expect(row(page)).toContainText(/正在下载 \d+\.\d \/ \d+\.\d MB（\d+%）/)
  await shoot(row(page), page, 'row-during')
  await expectAccessible(page)

  // The network drops: what arrived stays, and going on does not fetch the video again.
  await page.evaluate(() => (window as unknown as { dropFetches(): void }).dropFetches())
  await expect(row(page).getByRole('alert')).toHaveText('网络异常，请检查后端是否启动')
  await shoot(row(page), page, 'row-interrupted')
  const fetched: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/media/')) fetched.push(new URL(request.url()).pathname)
  })
  await row(page).getByRole('button', { name: '继续下载' }).click()
  await expect.poll(() => held(page)).toBe(1)
  await page.evaluate(() => (window as unknown as { releaseFetches(): void }).releaseFetches())
  await expect(row(page)).toContainText(/已下载 · 标清 360P · 约 \d+(\.\d)? MB/)
  expect(fetched).toContain(fetched.find((path) => path.startsWith('/media/posters/')))
  expect(fetched).not.toContain('/media/videos/lesson-360p.mp4')
  await shoot(row(page), page, 'row-done')
  await expectAccessible(page)

  // Without a network: the player opens from the device and its video plays from there.
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.lesson-panel').getByRole('heading', { name: '课堂习题' })).toBeVisible()
  await expect(page.locator('.lesson-panel article').first()).toBeVisible()
  await expect(video(page)).toHaveAttribute('src', /\/media\/videos\/lesson-360p\.mp4$/)
  await playsPast(page, 2)
  await video(page).evaluate((element: HTMLVideoElement) => element.pause())

  await page.reload()
  await expect(page.getByText('已从上次观看位置继续')).toBeVisible()
  await expect
    .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(1.5)
  await playsPast(page, 3)

  // Its exercises are answered into the kept answers, to be graded once the network is back.
  const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
  // A single choice is sent as it is tapped.
  await question.getByRole('group', { name: /^选项/ }).locator('button').first().click()
  await expect(question.getByText('已保存，联网后自动提交')).toBeVisible()

  // The downloads screen lists it with its size and date, and deletes it.
  await page.goto('/#/pages/mine/mine')
  await page.getByRole('button', { name: /已下载的课时/ }).click()
  const card = page.getByRole('listitem').filter({ hasText: '标清 360P' })
  await expect(card).toContainText(/标清 360P · 约 \d+(\.\d)? MB · \d{4}-\d\d-\d\d \d\d:\d\d/)
  await expect(page.getByRole('status').filter({ hasText: '已用' })).toHaveText(/^已用 .+，还可用 .+$/)
  // The mine screen's own requests find no network and say so; the list is shot without their toast.
  await expect(page.locator('.ov-toast')).toBeHidden({ timeout: 10_000 })
  await shoot(page.locator('.screen:not(.screen--hidden)'), page, 'downloads')
  await expectAccessible(page)
  await card.getByRole('button', { name: /^删除：/ }).click()
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('还没有下载的课时')).toBeVisible()
  await shoot(page.locator('.screen:not(.screen--hidden)'), page, 'downloads-empty')
  await expectAccessible(page)
  expect(
    await page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('orvane-lesson:'))),
  ).toEqual([])

  // Back online, the answer given offline is sent and graded on the lesson.
  await context.setOffline(false)
  await openPlayer(page, mp4)
  await expect(question.locator('.result-banner')).toBeVisible()
  await expect(question.getByText('已保存，联网后自动提交')).toHaveCount(0)
})

test('a downloaded HLS lesson plays its stream from the device offline', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000)
  const { hls } = await lessons(backend.origin)
  await signIn(page)
  await workerInControl(page)
  await openPlayer(page, hls)
  await row(page).getByRole('button', { name: '下载课时' }).click()
  await expect(
    row(page).getByRole('group', { name: '清晰度' }).getByRole('button', { pressed: true }),
  ).toHaveText(/^360P /)
  await row(page).getByRole('button', { name: '开始下载' }).click()
  await expect(row(page)).toContainText(/已下载 · 360P/)

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.lesson-panel').getByRole('heading', { name: '课堂习题' })).toBeVisible()
  await playsPast(page, 2)

  // Signing out (offline too) deletes the downloads with everything else kept.
  await page.goto('/#/pages/mine/mine')
  await page.getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  await expect.poll(() => lessonCaches(page)).toEqual([])
})

test('a downloaded lesson’s HLS explanation video plays from the device offline', async ({
  page,
  context,
  backend,
}) => {
  test.setTimeout(90_000)
  const lessonId = await lessonByTitle(backend.origin, '3.5 共点力的平衡')
  await fetch(`${backend.origin}/api/v1/lessons/${lessonId}/exercises/reset`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await apiToken(backend.origin)}` },
  })
  await signIn(page)
  await workerInControl(page)
  await openPlayer(page, lessonId)
  // Answered online, so its explanation (with the video's link) shows.
  const question = page.locator('.lesson-panel__group').getByRole('article', { name: '第 1 题' })
  await question.getByRole('group', { name: /^选项/ }).locator('button').first().click()
  const submit = question.getByRole('button', { name: '提交答案' })
  if (await submit.count()) await submit.click()
  await expect(question.getByRole('button', { name: '观看讲解视频 ›' })).toBeVisible()
  await row(page).getByRole('button', { name: '下载课时' }).click()
  await row(page).getByRole('button', { name: '开始下载' }).click()
  await expect(row(page)).toContainText(/已下载 · /)

  await context.setOffline(true)
  await page.reload()
  await question.getByRole('button', { name: '观看讲解视频 ›' }).click()
  const explanation = page.getByRole('dialog').locator('#exercise-video')
  await expect.poll(() => explanation.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)
  await explanation.evaluate((element: HTMLVideoElement) => {
    element.muted = true
    return element.play()
  })
  await expect
    .poll(() => explanation.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(1)
})

test('a download the device has no room for says so and keeps nothing', async ({ page, backend }) => {
  const { mp4 } = await lessons(backend.origin)
  await signIn(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: backend.origin, quotaSize: 64 * 1024 })
  await openPlayer(page, mp4)
  await row(page).getByRole('button', { name: '下载课时' }).click()
  await row(page).getByRole('button', { name: '开始下载' }).click()
  await expect(row(page).getByRole('alert')).toHaveText('手机存储空间不足，无法下载')
  await expect(page.locator('.ov-toast')).toBeHidden()
  await shoot(row(page), page, 'row-refused')
  await expectAccessible(page)
  expect(
    await page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith('orvane-lesson:'))),
  ).toEqual([])
})

test('a download cancelled while it runs keeps nothing', async ({ page, backend }) => {
  const { mp4 } = await lessons(backend.origin)
  await holdFetch(page, '/media/posters/')
  await signIn(page)
  await openPlayer(page, mp4)
  await row(page).getByRole('button', { name: '下载课时' }).click()
  await row(page).getByRole('button', { name: '开始下载' }).click()
  await expect.poll(() => held(page)).toBe(1)
  await row(page).getByRole('button', { name: '取消下载' }).click()
  await expect(row(page).getByRole('button', { name: '下载课时' })).toBeEnabled()
  await page.evaluate(() => (window as unknown as { releaseFetches(): void }).releaseFetches())
  await expect.poll(() => lessonCaches(page)).toEqual([])
})

test.describe('media of another origin', () => {
  // The worker would answer the play request itself; the route below stands in for another backend.
  test.use({ serviceWorkers: 'block' })

  test('a lesson whose video another origin keeps to itself says it cannot be downloaded', async ({
    page,
    backend,
  }) => {
    const { mp4 } = await lessons(backend.origin)
    // The same server under another name is another origin, and it sends no CORS headers.
    const elsewhere = backend.origin.replace('127.0.0.1', 'localhost')
    await page.route(`**/api/v1/lessons/${mp4}/play`, async (route) => {
      const answer = await route.fetch()
      const play = (await answer.json()) as { url: string; qualities?: { url: string }[] | null }
      const moved = (url: string) => new URL(url, elsewhere).href
      await route.fulfill({
        response: answer,
        json: {
          ...play,
          url: moved(play.url),
          qualities: (play.qualities ?? []).map((quality) => ({ ...quality, url: moved(quality.url) })),
        },
      })
    })
    await signIn(page)
    await openPlayer(page, mp4)
    await row(page).getByRole('button', { name: '下载课时' }).click()
    await expect(row(page)).toContainText('此课时无法下载：视频或图片所在的网站不允许保存')
    await expect(row(page).getByRole('button')).toHaveCount(0)
    await expect(page.locator('.ov-toast')).toBeHidden()
    await shoot(row(page), page, 'row-foreign')
    await expectAccessible(page)
  })
})
