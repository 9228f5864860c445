import { mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { apiToken, expect, expectAccessible, registerStudent, signIn, test } from './fixtures'
import { seekTo } from './video'
import { test as largeTextTest, layoutFaults } from './large-text'

const SHOTS = '/tmp/shots/captions'
mkdirSync(SHOTS, { recursive: true })

/** The narration of the demo stream "1.1 质点 参考系", as its captions give it. */
const CUES = [
  ['0:00', '第一节，质点和参考系。'],
  ['0:04', '以乙车为参考系，求甲车的速度。'],
  ['0:09', '二十米每秒减十五米每秒，'],
  ['0:13', '等于五米每秒。'],
  ['0:15', '甲车相对乙车向前运动。'],
]

async function getJson<T>(origin: string, path: string, token: string): Promise<T> {
  const res = await fetch(`${origin}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(res.ok, `GET ${path}`).toBe(true)
  return (await res.json()) as T
}

/** The open lessons of the demo content that play the captioned stream and that play a file. */
async function lessons(origin: string): Promise<{ hls: number; file: number }> {
  const token = await apiToken(origin)
  const found: { hls?: number; file?: number } = {}
  for (const { id } of await getJson<{ id: number }[]>(origin, '/textbooks', token)) {
    const detail = await getJson<{ chapters: { courses: { id: number }[] }[] }>(
      origin,
      `/textbooks/${id}`,
      token,
    )
    for (const course of detail.chapters.flatMap((chapter) => chapter.courses)) {
      const { lessons } = await getJson<{ lessons: { id: number; locked: boolean }[] }>(
        origin,
        `/courses/${course.id}`,
        token,
      )
      for (const lesson of lessons.filter((l) => !l.locked)) {
        const play = await getJson<{ media_type: string; url: string }>(
          origin,
          `/lessons/${lesson.id}/play`,
          token,
        )
        if (play.media_type === 'hls' && play.url.endsWith('/media/hls/master.m3u8')) found.hls ??= lesson.id
        if (play.media_type !== 'hls') found.file ??= lesson.id
        if (found.hls && found.file) return { hls: found.hls, file: found.file }
      }
    }
  }
  throw new Error('the demo content has no captioned stream or no file lesson')
}

/** Makes the browser answer "no" to HLS, so the stream goes through hls.js. */
function withoutNativeHls(): void {
  const original = HTMLMediaElement.prototype.canPlayType
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type)
  }
}

async function openLesson(page: Page, lessonId: number): Promise<void> {
  await page.goto(`/#/pages/player/player?lessonId=${lessonId}`)
  await page.reload()
  await expect(page.locator('#course-player')).toBeVisible()
}

const transcript = (page: Page) => page.getByRole('region', { name: '文字稿' })
const captionText = (page: Page) => page.getByTestId('captions-text')
const current = (page: Page) => transcript(page).locator('[aria-current="true"]')

async function play(video: Locator): Promise<void> {
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5)
}

/** Pauses where the given cue is spoken, once the picture there has arrived. */
async function holdAt(video: Locator, seconds: number): Promise<void> {
  await video.evaluate((v: HTMLVideoElement) => v.pause())
  await seekTo(video, seconds)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2)
}

test('captions follow the switch with hls.js, and the transcript marks the cue spoken and jumps to a tapped one', async ({
  page,
  backend,
}) => {
  // It plays through most of the lesson, and loads it twice.
  test.slow()
  const { hls } = await lessons(backend.origin)
  await page.addInitScript(withoutNativeHls)
  await signIn(page, await registerStudent(backend.origin, '字幕'))
  await openLesson(page, hls)
  const video = page.locator('#course-player')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/)

  // The transcript is a list of every cue with its time, each a button; nothing is current before playback.
  const items = transcript(page).getByRole('list').getByRole('listitem')
  await expect(items).toHaveCount(CUES.length)
  await expect(transcript(page).getByRole('button')).toHaveText(CUES.map(([time, text]) => `${time}${text}`))
  await expect(current(page)).toHaveCount(0)

  // A cue tapped before playback is where it starts.
  await transcript(page)
    .getByRole('button', { name: CUES[1].join(' ') })
    .click()
  await expect(current(page)).toHaveText(CUES[1].join(''))

  // Off by default: nothing over the picture.
  await page.getByRole('button', { name: '调节' }).click()
  const captionsSwitch = page.getByRole('switch', { name: '字幕' })
  await expect(captionsSwitch).toHaveAttribute('aria-checked', 'false')
  await play(video)
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(4.2)
  await expect(current(page)).toHaveCount(1)
  await expect(captionText(page)).toHaveCount(0)
  await expectAccessible(page)

  await captionsSwitch.click()
  await expect(captionsSwitch).toHaveAttribute('aria-checked', 'true')
  await page.locator('.player__stage').screenshot({ path: `${SHOTS}/panel.png` })
  await page.getByRole('button', { name: '完成' }).click()
  await expect(captionText(page)).toBeVisible()
  // The caption and the transcript's mark show the same cue, and move on with the video.
  await expect
    .poll(async () => [await captionText(page).textContent(), (await current(page).textContent())?.slice(4)])
    .toEqual([CUES[1][1], CUES[1][1]])

  // A tap on a cue plays from there; the caption and the mark follow at once.
  await transcript(page)
    .getByRole('button', { name: CUES[3].join(' ') })
    .click()
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(13.2)
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeLessThan(15)
  await expect(current(page)).toHaveText(CUES[3].join(''))
  await expect(captionText(page)).toHaveText(CUES[3][1])
  await expectAccessible(page)

  // Over a dark frame (the working) and a bright one (the answer box, then the picture inverted).
  await holdAt(video, 10.5)
  await expect(captionText(page)).toHaveText(CUES[2][1])
  await page.locator('.player__stage').screenshot({ path: `${SHOTS}/dark-frame.png` })
  await holdAt(video, 17)
  await page.locator('.player__stage').screenshot({ path: `${SHOTS}/answer-box.png` })
  await video.evaluate((v: HTMLVideoElement) => (v.style.filter = 'invert(1)'))
  await page.locator('.player__stage').screenshot({ path: `${SHOTS}/bright-frame.png` })
  await page.emulateMedia({ colorScheme: 'dark' })
  await page.locator('.player__stage').screenshot({ path: `${SHOTS}/bright-frame-dark.png` })
  await video.evaluate((v: HTMLVideoElement) => (v.style.filter = ''))
  await page.locator('.player__stage').screenshot({ path: `${SHOTS}/answer-box-dark.png` })
  await page.screenshot({ path: `${SHOTS}/transcript-dark.png` })
  await page.emulateMedia({ colorScheme: 'light' })
  await page.screenshot({ path: `${SHOTS}/transcript.png` })

  // Full screen is the element's own: the browser draws the captions there from the element's track
  // (a track that is off has no cues to tell).
  const ownTrack = () =>
    video.evaluate((v: HTMLVideoElement) =>
      Array.from(v.textTracks).map((track) => [track.label, track.mode, track.cues?.length ?? null]),
    )
  expect(await ownTrack()).toEqual([['中文', 'disabled', null]])
  await video.evaluate((v: HTMLVideoElement) => v.requestFullscreen())
  await expect.poll(ownTrack).toEqual([['中文', 'showing', CUES.length]])
  await page.evaluate(() => document.exitFullscreen())
  await expect.poll(ownTrack).toEqual([['中文', 'disabled', null]])

  // Remembered on the device, and off again at a tap.
  await page.reload()
  await expect(items).toHaveCount(CUES.length)
  await page.getByRole('button', { name: '调节' }).click()
  await expect(captionsSwitch).toHaveAttribute('aria-checked', 'true')
  // The open panel covers the picture, and the caption with it.
  await expect(captionText(page)).toHaveCount(0)
  await page.getByRole('button', { name: '完成' }).click()
  await play(video)
  await seekTo(video, 4.5)
  await expect(captionText(page)).toHaveText(CUES[1][1])
  await page.getByRole('button', { name: '调节' }).click()
  await captionsSwitch.click()
  await expect(captionsSwitch).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('button', { name: '完成' }).click()
  await expect(captionText(page)).toHaveCount(0)
})

test('the transcript scrolls within itself under the pinned video, and a lesson playing a file has no captions', async ({
  page,
  backend,
}) => {
  const { hls, file } = await lessons(backend.origin)
  await signIn(page, await registerStudent(backend.origin, '文字稿'))
  await openLesson(page, hls)
  const video = page.locator('#course-player')
  const list = transcript(page).getByRole('list')
  await expect(list.getByRole('listitem')).toHaveCount(CUES.length)
  const stage = await page.locator('.player__stage').boundingBox()
  if (!stage) throw new Error('no video')

  // The browser's own HLS, too, starts at a cue tapped before playback.
  await transcript(page)
    .getByRole('button', { name: CUES[2].join(' ') })
    .click()
  await play(video)
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(9.8)

  // The last cue, below the list's fold, comes into the list's view as it is spoken; the page stays.
  const scrollY = await page.evaluate(() => window.scrollY)
  await seekTo(video, 16)
  await expect(current(page)).toHaveText(CUES[4].join(''))
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(current(page)).toBeInViewport({ ratio: 1 })
  expect(await page.evaluate(() => window.scrollY)).toBe(scrollY)

  // Keyboard focus through the cues, with the exercises scrolled up under the video, stops below it.
  await video.evaluate((v: HTMLVideoElement) => v.pause())
  await page.mouse.move(195, 700)
  await page.mouse.wheel(0, 400)
  await page.getByRole('button', { name: '调节' }).focus()
  for (let index = 0; index < CUES.length; index += 1) {
    await page.keyboard.press('Tab')
    const focused = page.locator(':focus')
    await expect(focused).toHaveText(CUES[index].join(''))
    const box = await focused.boundingBox()
    expect(box && box.y >= stage.y + stage.height, `cue ${index + 1} below the video`).toBe(true)
  }
  await page.keyboard.press('Enter')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeCloseTo(15.8, 1)
  await expectAccessible(page)

  await openLesson(page, file)
  await page.getByRole('button', { name: '调节' }).click()
  await expect(page.getByRole('group', { name: '播放调节' })).toBeVisible()
  await expect(page.getByText('字幕')).toHaveCount(0)
  await expect(transcript(page)).toHaveCount(0)
})

largeTextTest(
  'at twice the text size the captions and the transcript stay whole',
  async ({ page, backend }) => {
    const { hls } = await lessons(backend.origin)
    await signIn(page, await registerStudent(backend.origin, '大字幕'))
    await page.evaluate((key) => localStorage.setItem(key, 'true'), 'orvane_captions')
    await openLesson(page, hls)
    const video = page.locator('#course-player')
    await expect(transcript(page).getByRole('listitem')).toHaveCount(CUES.length)
    await play(video)
    await holdAt(video, 5.5)
    await expect(captionText(page)).toHaveText(CUES[1][1])
    await page.screenshot({ path: `${SHOTS}/large-text.png` })
    expect(await layoutFaults(page)).toEqual([])
    // The caption fits in the picture, under its "调节" chip.
    const [caption, stage, chip] = await Promise.all(
      [captionText(page), page.locator('.player__stage'), page.getByRole('button', { name: '调节' })].map(
        (l) => l.boundingBox(),
      ),
    )
    expect(caption && stage && chip).toBeTruthy()
    expect(caption!.y).toBeGreaterThan(chip!.y + chip!.height)
    expect(caption!.y + caption!.height).toBeLessThanOrEqual(stage!.y + stage!.height)
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.screenshot({ path: `${SHOTS}/large-text-dark.png` })
    await page.emulateMedia({ colorScheme: 'light' })
    await transcript(page).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/large-text-transcript.png` })
    expect(await layoutFaults(page)).toEqual([])
    await expectAccessible(page)
  },
)
