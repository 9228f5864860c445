import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { expect, test as base } from './fixtures'

/** The browser's own text size setting at 200 %: Chromium's default of 16 px raised to 32 px. */
export const LARGE_TEXT_PX = 32

/**
 * Pages of a browser whose profile has its default font size doubled, the setting a person changes in the
 * browser's text size options. It is a persistent profile, since that setting lives in its Preferences.
 */
export const test = base.extend({
  context: async (
    {
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
      colorScheme,
      reducedMotion,
      userAgent,
      launchOptions,
    },
    use,
  ) => {
    const profile = mkdtempSync(join(tmpdir(), 'orvane-large-text-'))
    mkdirSync(join(profile, 'Default'))
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        webkit: { webprefs: { default_font_size: LARGE_TEXT_PX, default_fixed_font_size: LARGE_TEXT_PX } },
      }),
    )
    const context = await chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
      colorScheme,
      reducedMotion,
      userAgent,
    })
    await use(context)
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  },
})

export { expect }

/**
 * What breaks at a large text size on the screen in view: content wider than the screen, text cut off by
 * a box that hides its overflow (other than a line meant to end in an ellipsis), and text running out of
 * a box of fixed height onto what follows. Each finding names the element and what is wrong.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const width = document.documentElement.clientWidth
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`
    if (document.documentElement.scrollWidth > width) faults.push('the document scrolls sideways')
    const scope = [
      ...document.querySelectorAll(
        '.screen:not(.screen--hidden), .tab-bar, [role="dialog"], [role="listbox"]',
      ),
    ]
    const sideways = (el: Element | null): boolean => {
      for (let at = el?.parentElement; at; at = at.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(at).overflowX) && at.scrollWidth > at.clientWidth)
          return !at.classList.contains('screen__scroll')
      }
      return false
    }
    for (const root of scope) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const style = getComputedStyle(el)
        // Formulas are laid out by their typesetter; a wide one scrolls in its own box.
        if (el.closest('.ov-visually-hidden, .katex-mathml, .katex-html')) continue
        // A decoration's text (a drawn book cover) may be cut: what it says stands beside it.
        const decoration = el.closest('[aria-hidden="true"]') !== null
        if (style.display === 'none' || style.visibility === 'hidden') continue
        if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (box.right > width + 1 && !sideways(el)) faults.push(`${name(el)} reaches past the screen's edge`)
        const ellipsis = style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap'
        const hides = (o: string) => o === 'hidden' || o === 'clip'
        const text = !decoration && (el.textContent ?? '').trim() !== ''
        if (text && !ellipsis && hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
          faults.push(`${name(el)} is cut at its side`)
        if (text && hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          faults.push(`${name(el)} is cut at its bottom`)
        // Its own text running out of a box of fixed size onto whatever comes next.
        for (const node of el.childNodes) {
          if (
            !text ||
            node.nodeType !== Node.TEXT_NODE ||
            !node.textContent?.trim() ||
            style.display === 'inline'
          )
            continue
          const range = document.createRange()
          range.selectNodeContents(node)
          // A glyph's own box may stand out of a line set tighter than the font: a third of the size is allowed.
          const slack = Math.max(1, parseFloat(style.fontSize) / 3)
          const out = [...range.getClientRects()].some(
            (r) =>
              r.bottom > box.bottom + slack ||
              r.top < box.top - slack ||
              r.right > box.right + slack ||
              r.left < box.left - slack,
          )
          if (out && !ellipsis) faults.push(`${name(el)} has text running out of it`)
        }
      }
    }
    return faults
  })
}

/**
 * The tab bar sits under the screen, wholly in view, and nothing covers its buttons; the screen above it
 * ends where the bar begins.
 */
export async function expectTabBarClear(page: Page): Promise<void> {
  const report = await page.evaluate(() => {
    const bar = document.querySelector('.tab-bar')
    const scroller = document.querySelector('.screen:not(.screen--hidden) .screen__scroll')
    if (!bar || !scroller) return ['no tab bar or no screen']
    const barBox = bar.getBoundingClientRect()
    const problems: string[] = []
    if (scroller.getBoundingClientRect().bottom > barBox.top + 0.5)
      problems.push('the screen runs under the bar')
    if (barBox.bottom > window.innerHeight + 0.5) problems.push('the bar reaches below the window')
    for (const item of bar.querySelectorAll('button')) {
      const box = item.getBoundingClientRect()
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (!hit || !item.contains(hit)) problems.push(`"${item.textContent?.trim()}" is covered`)
      if (item.scrollWidth > item.clientWidth + 1 || item.scrollHeight > item.clientHeight + 1)
        problems.push(`"${item.textContent?.trim()}" does not fit its button`)
    }
    return problems
  })
  expect(report).toEqual([])
}

/** The root font size the screens are drawn with, in px. */
export function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
}
