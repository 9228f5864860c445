import { execFile, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import { openSession, startDriverServer, type ElementRef } from './webdriver'

/** A control or text on screen: a CSS selector, and optionally a pattern its text must match. */
export interface Target {
  css: string
  text?: RegExp
}

/** One browser engine, driven the way a person uses it: taps, typing, its own Back and reload. */
export interface Engine {
  name: string
  goto(url: string): Promise<void>
  /** The browser's own Back, with the engine's rules for entries it skips. */
  back(): Promise<void>
  reload(): Promise<void>
  /** Runs a function body in the page (`arguments` are `args`) and returns its answer. */
  run<T>(body: string, ...args: unknown[]): Promise<T>
  tap(target: Target): Promise<void>
  type(target: Target, text: string): Promise<void>
  /** Errors the page reported on its console, or threw. */
  errors(): string[]
  close(): Promise<void>
}

/** The first element shown on screen (not on a covered screen) matching `css` and a text pattern, scrolled to the middle. */
const FIND = `
  const [css, source, flags] = arguments
  const pattern = source === null ? null : new RegExp(source, flags)
  const found = [...document.querySelectorAll(css)].find((el) =>
    el.getClientRects().length > 0 && !el.closest('.screen--hidden') &&
    (pattern === null || pattern.test((el.textContent ?? '').trim())))
  // Clear of the pinned video and the bars, as a person would scroll it before tapping.
  found?.scrollIntoView({ block: 'center' })
  return found ?? null`

const findArgs = (t: Target) => [t.css, t.text?.source ?? null, t.text?.flags ?? '']

function missing(target: Target): Error {
  return new Error(`nothing on screen matches ${target.css}${target.text ? ` ${target.text}` : ''}`)
}

// Debian keeps MiniBrowser under the machine's multiarch folder.
const MULTIARCH: Record<string, string> = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' }
const MINIBROWSER =
  process.env.MINIBROWSER_PATH ??
  `/usr/lib/${MULTIARCH[process.arch] ?? `${process.arch}-linux-gnu`}/webkit2gtk-4.1/MiniBrowser`

/** WebKitGTK's MiniBrowser through WebKitWebDriver (W3C WebDriver classic), on a display of its own. */
export async function webkit(port: number): Promise<Engine> {
  const server = await startDriverServer('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], port)
  try {
    const session = await openSession(server.origin, {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: MINIBROWSER, args: ['--automation'] },
    })
    const find = async (target: Target) => {
      const element = await session.execute<ElementRef | null>(FIND, findArgs(target))
      if (!element) throw missing(target)
      return element
    }
    return {
      name: 'webkit',
      goto: (url) => session.navigate(url),
      back: () => session.back(),
      reload: () => session.refresh(),
      run: (body, ...args) => session.execute(body, args),
      tap: async (target) => session.click(await find(target)),
      type: async (target, text) => session.sendKeys(await find(target), text),
      // WebDriver classic reads no console: the page's own checks stand in for it.
      errors: () => [],
      async close() {
        await session.quit().catch(() => {})
        server.stop()
      },
    }
  } catch (error) {
    server.stop()
    throw error
  }
}

function removeProfile(dir: string): void {
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
}

async function puppeteerEngine(
  name: string,
  browser: Browser,
  back: (page: Page) => Promise<void>,
  cleanUp: () => void,
): Promise<Engine> {
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  const call = (body: string, args: unknown[]) =>
    `(function () { ${body} }).apply(null, ${JSON.stringify(args)})`
  const find = async (target: Target) => {
    const handle = await page.evaluateHandle(call(FIND, findArgs(target)))
    const element = handle.asElement() as ElementHandle<Element> | null
    if (!element) throw missing(target)
    return element
  }
  return {
    name,
    goto: async (url) => void (await page.goto(url)),
    back: () => back(page),
    reload: async () => void (await page.reload()),
    run: <T>(body: string, ...args: unknown[]) => page.evaluate(call(body, args)) as Promise<T>,
    tap: async (target) => (await find(target)).click(),
    type: async (target, text) => (await find(target)).type(text),
    errors: () => errors,
    async close() {
      await browser.close().catch(() => {})
      cleanUp()
    },
  }
}

/** Firefox ESR over WebDriver BiDi, headless, on a fresh profile. */
export async function gecko(): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-gecko-'))
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr',
    headless: true,
    userDataDir: profile,
    env: { ...process.env, MOZ_HEADLESS: '1' },
  })
  return puppeteerEngine(
    'gecko',
    browser,
    async (page) => {
      // Back onto about:blank never reports its load over BiDi: the walk waits for what shows instead.
      const reported = page.goBack().catch(() => {})
      await Promise.race([reported, new Promise((r) => setTimeout(r, 1000))])
    },
    () => removeProfile(profile),
  )
}

const run = promisify(execFile)

/** An X display of our own: its number, and how to stop it. */
async function ownDisplay(): Promise<{ display: string; stop: () => void }> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '800x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  })
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    server.stdio[3]!.on('data', (d) => {
      text += d
      if (text.includes('\n')) resolve(text.trim())
    })
    server.once('exit', () => reject(new Error('Xvfb exited before it named its display')))
  })
  return { display: `:${number}`, stop: () => server.kill('SIGTERM') }
}

/**
 * Chromium in a window on a display of its own. Its back button's rule (skip an entry the page laid
 * before it was touched) holds only for the browser's own Back: Playwright's and puppeteer's goBack step
 * through the history without it, so Back here is the browser's keyboard shortcut, pressed on the display.
 */
export async function chromium(): Promise<Engine> {
  const x = await ownDisplay()
  const profile = mkdtempSync(join(tmpdir(), 'orvane-chromium-'))
  try {
    const browser = await puppeteer.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: false,
      userDataDir: profile,
      env: { ...process.env, DISPLAY: x.display },
      args: ['--no-sandbox', '--window-size=420,900', '--disable-gpu', '--no-first-run'],
    })
    const env = { ...process.env, DISPLAY: x.display }
    return await puppeteerEngine(
      'chromium',
      browser,
      async () => {
        await run('xdotool', ['search', '--onlyvisible', '--class', 'chromium', 'windowfocus', '--sync'], {
          env,
        })
        await run('xdotool', ['key', '--clearmodifiers', 'alt+Left'], { env })
      },
      () => {
        x.stop()
        removeProfile(profile)
      },
    )
  } catch (error) {
    x.stop()
    throw error
  }
}
