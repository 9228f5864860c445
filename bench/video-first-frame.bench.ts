// The real player against the demo backend in Debian chromium on a slow phone network (150 ms round
// trip, 1.6 Mbps down): for an MP4 lesson, an HLS lesson the browser plays itself and the same lesson
// through hls.js, what the player fetched of the video before the tap on play, and how long from the
// tap to the first frame on screen (median of a few fresh openings); and, before the tap, when the
// screen's largest paint came (the video's poster, where the backend gives one) and what it was.
import { mkdtempSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { build } from 'vite'
import { loadSettings } from '../backend/src/config'
import { buildServer } from '../backend/src/server'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = resolve(root, 'node_modules/.cache/orvane-bench-video')
const RUNS = 3
/** How long the opened player is left alone before the tap: whatever it prefetches shows up meanwhile. */
const IDLE_BEFORE_TAP_MS = 3000
const NETWORK = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 }
const GOAL_MS = 800
const STUDENT = { phone: '13800000000', password: 'demo123456' }

interface Mode {
  label: string
  mediaType: 'mp4' | 'hls'
  /** The browser is told it cannot play HLS, so the player takes hls.js. */
  engine: boolean
}
const MODES: Mode[] = [
  { label: 'MP4', mediaType: 'mp4', engine: false },
  { label: 'HLS, native', mediaType: 'hls', engine: false },
  { label: 'HLS, hls.js', mediaType: 'hls', engine: true },
]

interface Run {
  /** From the opening's start to the screen's largest paint before the tap. */
  largestPaintMs: number
  largestPaint: string
  firstFrameMs: number
  bytesBeforeTap: number
  bytesToFirstFrame: number
}

async function api<T>(origin: string, path: string, init: RequestInit = {}): Promise<T> {
  const res = await fetch(`${origin}/api/v1${path}`, init)
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${res.status}`)
  return (await res.json()) as T
}

/** The first open lesson of each media type, in the demo content. */
async function lessonsByType(origin: string, token: string): Promise<Record<Mode['mediaType'], number>> {
  const found: Partial<Record<Mode['mediaType'], number>> = {}
  const auth = { headers: { Authorization: `Bearer ${token}` } }
  for (const textbook of await api<{ id: number }[]>(origin, '/textbooks')) {
    const detail = await api<{ chapters: { courses: { id: number }[] }[] }>(
      origin,
      `/textbooks/${textbook.id}`,
    )
    for (const course of detail.chapters.flatMap((chapter) => chapter.courses)) {
      const { lessons } = await api<{ lessons: { id: number; locked: boolean }[] }>(
        origin,
        `/courses/${course.id}`,
      )
      for (const lesson of lessons.filter((l) => !l.locked)) {
        const play = await api<{ media_type: string }>(origin, `/lessons/${lesson.id}/play`, auth)
        const type = play.media_type === 'hls' ? 'hls' : 'mp4'
        found[type] ??= lesson.id
      }
    }
  }
  if (!found.mp4 || !found.hls) throw new Error('the demo content lacks an MP4 or an HLS lesson')
  return { mp4: found.mp4, hls: found.hls }
}

async function signedInContext(browser: Browser, origin: string, engine: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (engine) {
    await context.addInitScript(() => {
      const original = HTMLMediaElement.prototype.canPlayType
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : original.call(this, type)
      }
    })
  }
  const page = await context.newPage()
  await page.goto(`${origin}/#/pages/login/login`)
  await page.getByLabel('手机号').fill(STUDENT.phone)
  await page.getByLabel('密码').fill(STUDENT.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index/)
  await page.close()
  return context
}

/** Opens the player fresh on the slow network, waits, taps play and times the first frame. */
async function measure(context: BrowserContext, origin: string, lessonId: number): Promise<Run> {
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Every opening is a first viewing: nothing comes from the cache.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...NETWORK })
  // The video's own requests: files and playlists with their segments, not the exercises' pictures.
  const mediaRequests = new Set<string>()
  let media = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/^\/media\/(videos|hls)\//.test(new URL(event.request.url).pathname))
      mediaRequests.add(event.requestId)
  })
  cdp.on('Network.dataReceived', (event) => {
    if (mediaRequests.has(event.requestId)) media += event.encodedDataLength
  })
  try {
    await page.goto(`${origin}/#/pages/player/player?lessonId=${lessonId}`)
    const video = page.locator('#course-player')
    await video.waitFor()
    await page.waitForTimeout(IDLE_BEFORE_TAP_MS)
    const bytesBeforeTap = media
    const paint = await page.evaluate(
      () =>
        new Promise<{ ms: number; what: string }>((done) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as LargestContentfulPaint
            const what = last.element
              ? `${last.element.tagName.toLowerCase()}${last.element.id ? `#${last.element.id}` : ''}`
              : '?'
            done({ ms: last.startTime, what: last.url ? `${what} ${new URL(last.url).pathname}` : what })
          }).observe({ type: 'largest-contentful-paint', buffered: true })
        }),
    )
    const firstFrameMs = await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<number>((done) => {
          const tapped = performance.now()
          element.requestVideoFrameCallback(() => done(performance.now() - tapped))
          element.muted = true
          void element.play()
        }),
    )
    return {
      largestPaintMs: paint.ms,
      largestPaint: paint.what,
      firstFrameMs,
      bytesBeforeTap,
      bytesToFirstFrame: media - bytesBeforeTap,
    }
  } finally {
    await page.close()
  }
}

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-video-'))
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const results = new Map<Mode, Run[]>()
try {
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
  const settings = loadSettings({ ORVANE_DB: join(dir, 'bench.db'), ORVANE_CLIENT_DIR: outDir })
  const app = await buildServer({ settings })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const { access_token: token } = await api<{ access_token: string }>(origin, '/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: STUDENT.phone, password: STUDENT.password }),
    })
    const lessons = await lessonsByType(origin, token)
    for (const mode of MODES) {
      const context = await signedInContext(browser, origin, mode.engine)
      const runs: Run[] = []
      for (let run = 0; run < RUNS; run++) {
        // From the start each time: a resumed lesson would seek before the tap.
        await api(origin, `/lessons/${lessons[mode.mediaType]}/progress`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ position_seconds: 0, duration_seconds: 20 }),
        })
        runs.push(await measure(context, origin, lessons[mode.mediaType]))
      }
      results.set(mode, runs)
      await context.close()
    }
  } finally {
    await browser.close()
    await app.close()
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}

console.log(
  `video first frame, player on ${NETWORK.latency} ms RTT / 1.6 Mbps, median of ${RUNS} fresh openings:`,
)
for (const [mode, runs] of results) {
  const frame = median(runs.map((r) => r.firstFrameMs))
  const before = median(runs.map((r) => r.bytesBeforeTap))
  const after = median(runs.map((r) => r.bytesToFirstFrame))
  const paint = median(runs.map((r) => r.largestPaintMs))
  const painted = [...new Set(runs.map((r) => r.largestPaint))].join(' / ')
  console.log(
    `  ${mode.label.padEnd(12)} tap → first frame ${frame.toFixed(0).padStart(5)} ms (goal ≤ ${GOAL_MS} ms)` +
      `   video fetched before the tap ${kb(before).padStart(9)}, tap → first frame ${kb(after).padStart(9)}` +
      `   largest paint ${paint.toFixed(0).padStart(5)} ms (${painted})`,
  )
}
