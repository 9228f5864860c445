import type { OwnBackend } from '../own-backend'
import type { Engine, Target } from './engines'

const DEMO_STUDENT = { phone: '13800000000', password: 'demo123456' }
// Lesson 1 of the demo content: a single choice first, a picture in its fourth exercise.
const PICTURE_LESSON = 1
// Lesson 2 of the demo content: an MP4 in two qualities.
const FILE_LESSON = 2

const shelfTile: Target = { css: '.shelf .tile' }
const courseRow: Target = { css: 'button.course' }
const exercise = (n: number) => `article[aria-label="第 ${n} 题"]`

/** Polls `check` (a function body run in the page) until it answers true. */
function waitFor(engine: Engine, what: string, check: string, ...args: unknown[]): Promise<void> {
  return waitWithin(15_000, engine, what, check, args)
}

const WORKER_CONTROLS = `return navigator.serviceWorker?.controller?.state === 'activated'`

/**
 * The service worker in control: it installs by fetching the whole build, which three engines side by
 * side on a busy machine take longer for than for anything else of the walk.
 */
function waitForWorker(engine: Engine): Promise<void> {
  return waitWithin(60_000, engine, 'the service worker to control the page', WORKER_CONTROLS, [])
}

async function waitWithin(ms: number, engine: Engine, what: string, check: string, args: unknown[]) {
  const deadline = Date.now() + ms
  let last: unknown
  while (Date.now() < deadline) {
    try {
      if ((await engine.run<boolean>(check, ...args)) === true) return
    } catch (error) {
      // The page may be between documents (after a Back out of the app, or a reload).
      last = error
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${engine.name}: waited in vain for ${what}${last ? ` (${String(last)})` : ''}`)
}

const shown = (css: string) => `return [...document.querySelectorAll(${JSON.stringify(css)})]
  .some((el) => el.getClientRects().length > 0 && !el.closest('.screen--hidden'))`

/** The address shows `route` and the screen on top shows `css`. */
function onScreen(engine: Engine, route: string, css: string): Promise<void> {
  return waitFor(
    engine,
    `${route} showing ${css}`,
    `return location.hash.startsWith('#/' + arguments[0]) && (function () { ${shown(css)} })()`,
    route,
  )
}

async function signIn(engine: Engine, origin: string): Promise<void> {
  await engine.goto('about:blank')
  await engine.goto(`${origin}/#/pages/login/login`)
  await waitFor(engine, 'the sign-in form', shown('input[type=tel]'))
  await engine.type({ css: 'input[type=tel]' }, DEMO_STUDENT.phone)
  await engine.type({ css: 'input[type=password]' }, DEMO_STUDENT.password)
  await engine.tap({ css: 'button', text: /^登录$/ })
  await onScreen(engine, 'pages/index/index', '.shelf .tile')
}

/** Counts `error` events on preload links from now on. */
const WATCH_LINK_ERRORS = `
  window.__linkErrors = []
  document.addEventListener('error', (e) => {
    if (e.target instanceof HTMLLinkElement) window.__linkErrors.push(e.target.href)
  }, true)`

/** Signs in and walks home → textbook → a course's lesson, then back with the browser's own Back. */
export async function backWalk(engine: Engine, backend: OwnBackend): Promise<void> {
  await signIn(engine, backend.origin)
  await engine.run(WATCH_LINK_ERRORS)
  await engine.tap(shelfTile)
  await onScreen(engine, 'pages/textbook/textbook', '.chapter__row')
  await engine.tap({ css: '.chapter__row' })
  await onScreen(engine, 'pages/textbook/textbook', courseRow.css)
  await engine.tap(courseRow)
  await onScreen(engine, 'pages/player/player', 'video')
  const linkErrors = await engine.run<string[]>('return window.__linkErrors')
  if (linkErrors.length)
    throw new Error(`preload links failed on the player's opening: ${linkErrors.join(', ')}`)
  if (engine.errors().length) throw new Error(`console errors: ${engine.errors().join(' | ')}`)

  await engine.back()
  await onScreen(engine, 'pages/textbook/textbook', courseRow.css)
  await engine.back()
  await onScreen(engine, 'pages/index/index', '.shelf .tile')
  // With one screen left, Back leaves the app for the page before it.
  await engine.back()
  await waitFor(engine, 'the page before the app', `return location.href === 'about:blank'`)
}

/**
 * Taps an option until the exercise takes it (its options no longer open). Content above the exercises
 * may still be settling when the tap is aimed, and a tap aimed at where the option was lands beside it.
 */
async function tapUntilTaken(engine: Engine, option: Target): Promise<void> {
  const open = `return document.querySelector(arguments[0] + ' .choice-option.is-open') !== null`
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await engine.tap(option)
    try {
      await waitWithin(3_000, engine, 'the option to be taken', open.replace('!==', '==='), [exercise(1)])
      return
    } catch {
      // Tapped beside it: aim again.
    }
  }
  throw new Error(`${engine.name}: the first exercise never took its option`)
}

/** Answers the lesson's first exercise, then opens a picture and closes it with its close button. */
export async function exerciseAndPicture(engine: Engine, backend: OwnBackend): Promise<void> {
  await engine.goto(`${backend.origin}/#/pages/player/player?lessonId=${PICTURE_LESSON}`)
  await waitFor(engine, 'the first exercise', shown(`${exercise(1)} [role=group] button`))
  await tapUntilTaken(engine, { css: `${exercise(1)} [role=group] button`, text: /^A/ })
  const submit = { css: `${exercise(1)} button`, text: /^提交答案$/ }
  const needsSubmit = await engine.run<boolean>(
    `return [...document.querySelectorAll(arguments[0])].some((b) => b.textContent.trim() === '提交答案')`,
    submit.css,
  )
  if (needsSubmit) await engine.tap(submit)
  // The answer's request may queue behind the worker's first install, which fetches the whole build.
  await waitWithin(
    45_000,
    engine,
    'the verdict',
    `return /回答正确|回答错误/.test(document.querySelector(arguments[0] + ' .result-banner')?.textContent ?? '')`,
    [exercise(1)],
  )

  await engine.tap({ css: `${exercise(4)} [aria-label="查看题目图片 1"]` })
  await waitFor(engine, 'the picture preview', shown('.van-image-preview img'))
  await engine.tap({ css: '[aria-label="关闭图片预览"]' })
  await waitFor(
    engine,
    'the preview to close',
    `return ![...document.querySelectorAll('.van-image-preview')].some((el) => el.getClientRects().length > 0 && getComputedStyle(el).display !== 'none')`,
  )
}

/** The video's time once it has played past `seconds`; fails when it does not advance. */
async function playsPast(engine: Engine, seconds: number): Promise<void> {
  await engine.run(`const video = document.querySelector('#course-player')
    video.muted = true
    video.play().catch(() => {})`)
  await waitFor(
    engine,
    `the video to play past ${seconds} s`,
    `return (document.querySelector('#course-player')?.currentTime ?? 0) > arguments[0]`,
    seconds,
  )
}

/**
 * The lesson's stream has captions (the engine's own HLS where it has one): the transcript lists them,
 * the switch shows the one spoken over the picture, and a tap on a cue plays from there.
 */
export async function captionsAndTranscript(engine: Engine, backend: OwnBackend): Promise<void> {
  await engine.goto(`${backend.origin}/#/pages/player/player?lessonId=${PICTURE_LESSON}`)
  const cues = '[aria-labelledby="player-transcript-title"] li button'
  await waitFor(engine, 'the transcript', `return document.querySelectorAll(arguments[0]).length === 5`, cues)
  await engine.tap({ css: 'button.player__adjust-toggle', text: /^调节$/ })
  await waitFor(
    engine,
    'the captions switch',
    shown('[role=switch][aria-labelledby="player-captions-label"]'),
  )
  await engine.tap({ css: '[role=switch][aria-labelledby="player-captions-label"]' })
  await engine.tap({ css: 'button.player__done', text: /^完成$/ })
  await playsPast(engine, 0.5)
  await engine.tap({ css: cues, text: /^0:13/ })
  await waitFor(
    engine,
    'the tapped cue to play, its caption over the picture',
    `const time = document.querySelector('#course-player')?.currentTime ?? 0
    const current = document.querySelector(arguments[0] + '[aria-current="true"]')?.textContent ?? ''
    const caption = document.querySelector('[data-testid="captions-text"]')?.textContent ?? ''
    return time >= 13.2 && time < 15 && current.endsWith('等于五米每秒。') && caption === '等于五米每秒。'`,
    cues,
  )
}

/**
 * A lesson is downloaded from the player's panel; with the backend stopped, a reload opens it from the
 * installed app and its video plays from the device (the worker answers its ranges).
 */
export async function downloadAndPlayOffline(engine: Engine, backend: OwnBackend): Promise<void> {
  await engine.goto(`${backend.origin}/#/pages/player/player?lessonId=${FILE_LESSON}`)
  await waitForWorker(engine)
  const row = '[aria-labelledby="lesson-download-title"]'
  await waitFor(engine, 'the download button', shown(`${row} button:not([disabled])`))
  await engine.tap({ css: `${row} button`, text: /^下载课时$/ })
  await waitFor(engine, 'the size before the download', shown(`${row} .lesson-download__size`))
  await engine.tap({ css: `${row} button`, text: /^开始下载$/ })
  await waitFor(
    engine,
    'the download to finish',
    `return /^已下载 · /.test(document.querySelector(arguments[0] + ' .lesson-download__line')?.textContent.trim() ?? '')`,
    row,
  )
  await backend.stop()
  try {
    await engine.reload()
    await onScreen(engine, 'pages/player/player', '#course-player')
    await playsPast(engine, 1)
  } finally {
    await backend.start()
  }
}

/** After an online visit, with the backend stopped, a reload opens home from the worker and the kept answers. */
export async function offlineReload(engine: Engine, backend: OwnBackend): Promise<void> {
  await engine.goto(`${backend.origin}/#/pages/index/index`)
  await onScreen(engine, 'pages/index/index', '.shelf .tile__name')
  await waitForWorker(engine)
  await backend.stop()
  await engine.reload()
  await onScreen(engine, 'pages/index/index', '.shelf .tile__name')
  await waitFor(
    engine,
    'the offline notice',
    `return [...document.querySelectorAll('[role=status]')].some((el) => el.textContent.includes('离线，显示上次加载的内容'))`,
  )
}

export const WALK: [string, (engine: Engine, backend: OwnBackend) => Promise<void>][] = [
  ['the browser Back steps back one screen, then leaves the app', backWalk],
  ['an exercise is answered; a picture preview opens and closes', exerciseAndPicture],
  ['a captioned stream shows its captions, and its transcript jumps to a cue', captionsAndTranscript],
  ['a downloaded lesson plays from the device without the backend', downloadAndPlayOffline],
  ['a reload without the backend opens from the installed app', offlineReload],
]
