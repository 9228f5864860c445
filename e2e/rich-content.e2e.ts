import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible, test } from './fixtures'

// The after-class screen of lesson 1 shows each question through the rich-text view. The demo content is
// well-behaved, so the lesson's exercises call is answered with the demo's own short-answer exercise
// carrying the content under test; everything else is the real client against the real backend.
const LESSON_ID = 1
const PICTURE = '/media/pictures/cover-bixiu1.png'

/** Answers the lesson's exercises call with one short-answer exercise per question. */
async function serveQuestions(page: Page, questions: string[]): Promise<void> {
  await page.route(`**/api/v1/lessons/${LESSON_ID}/exercises`, async (route) => {
    const response = await route.fetch()
    const { items } = (await response.json()) as { items: Record<string, unknown>[] }
    const template = items.find((item) => item.type === 'short_answer')
    expect(template, 'a short-answer exercise in the demo lesson').toBeTruthy()
    const json = {
      items: questions.map((question, i) => ({ ...template, id: 9000 + i, sort: i + 1, question })),
    }
    await route.fulfill({ response, json })
  })
}

async function openWithQuestions(page: Page, questions: string[]): Promise<Locator[]> {
  await serveQuestions(page, questions)
  await page.goto(`/#/pages/exercises/after-class?lessonId=${LESSON_ID}`)
  return questions.map((_, i) => page.getByRole('article', { name: `第 ${i + 1} 题` }))
}

/** The view's content is in place (the chunk loaded, nothing pending). */
async function rendered(article: Locator): Promise<Locator> {
  await article.scrollIntoViewIfNeeded()
  const view = article.locator('.rich-text').first()
  await expect(view).not.toHaveAttribute('aria-busy', 'true')
  // Every content below is markup: its first element is in once it has rendered.
  await expect(view.locator('*').first()).toBeAttached()
  return view
}

test('formulas nested too deeply show their error in place and the tab survives', async ({ page }) => {
  let crashed = false
  page.on('crash', () => (crashed = true))
  const scripts = 'x' + '^{x'.repeat(150) + '}'.repeat(150)
  const roots = '\\sqrt{'.repeat(150) + 'x' + '}'.repeat(150)
  // Macros that nest 192 roots from a source nesting five deep.
  const macros =
    '\\def\\s#1{\\sqrt{\\sqrt{\\sqrt{\\sqrt{#1}}}}}\\def\\t#1{\\s{\\s{\\s{\\s{#1}}}}}\\def\\u#1{\\t{\\t{\\t{\\t{#1}}}}}\\u{\\u{\\u{x}}}'
  expect(scripts).toHaveLength(601)
  const formulas = [
    ['指数塔', scripts],
    ['根式', roots],
    ['宏', macros],
  ]
  const articles = await openWithQuestions(
    page,
    formulas.map(
      ([label, tex], i) => `<p>${label} $${tex}$ 之后的文字</p>${i === 1 ? '<p>质能方程 $E=mc^2$</p>' : ''}`,
    ),
  )
  // Every opening of the lesson, not only the first.
  for (let opening = 0; opening < 2; opening++) {
    for (const [i, article] of articles.entries()) {
      const view = await rendered(article)
      const error = view.locator('.katex-error')
      await expect(error).toBeVisible()
      await expect(error).toHaveText('公式嵌套过深')
      // In the formula's place, between the words around it.
      await expect(view.locator('p').first()).toHaveText(`${formulas[i][0]} 公式嵌套过深 之后的文字`)
    }
    const typeset = articles[1].locator('.katex').filter({ hasText: 'E=mc2' })
    await expect(typeset).toBeVisible()
    await expect(typeset.locator('annotation')).toHaveText('E=mc^2')
    if (opening === 0) await page.reload()
  }
  await expectAccessible(page)
  expect(crashed).toBe(false)
})

test('hostile sizes stay inside the column and keep paragraphs short', async ({ page }) => {
  const questions = [
    '<p style="font-size:99999px">巨大的字</p><p style="font-size:0.1px">极小的字</p>',
    '<div style="width:100000px;min-width:100000px">很宽的块</div><table width="100000" border="9999"><tr><td width="50000" height="50000">宽表格</td></tr></table>',
    '<p>字距 $a\\kern-10000em b$，尺子 $\\rule[-10000em]{1em}{1em}$，升降 $\\raisebox{-10000em}{x}$，行距 $\\begin{matrix}a\\\\[-10000em]b\\end{matrix}$</p>',
    `<p>长公式 $${'x+'.repeat(60)}x$ 结束</p><p>$$${'\\rule{10em}{1em}'.repeat(8)}$$</p><p>$$${'\\kern10000em x'}$$</p>`,
    `<p>${'<big>'.repeat(40)}层层放大${'</big>'.repeat(40)}</p><pre>${'很长的一行没有空格'.repeat(40)}</pre><p><nobr>${'不换行'.repeat(80)}</nobr></p>`,
    `<p><img src="${PICTURE}" width="5000" style="width:5000px;min-width:5000px" alt="封面"></p>`,
  ]
  const articles = await openWithQuestions(page, questions)
  const viewport = page.viewportSize()!.width
  for (const article of articles) {
    const view = await rendered(article)
    const layout = await view.evaluate((root) => {
      const overflowing: string[] = []
      for (let el = root.parentElement; el; el = el.parentElement) {
        if (el.scrollWidth > el.clientWidth + 1) overflowing.push(`${el.localName}.${el.className}`)
      }
      const blocks = [...root.querySelectorAll('p, div, table, pre')].map((el) => ({
        height: el.getBoundingClientRect().height,
        fontSize: parseFloat(getComputedStyle(el).fontSize),
      }))
      const box = root.getBoundingClientRect()
      return {
        overflowing,
        pageWidth: document.scrollingElement!.scrollWidth,
        right: box.right,
        height: box.height,
        blocks,
      }
    })
    expect(layout.overflowing).toEqual([])
    expect(layout.pageWidth).toBeLessThanOrEqual(viewport)
    expect(layout.right).toBeLessThanOrEqual(viewport)
    expect(layout.height).toBeLessThan(600)
    for (const block of layout.blocks) {
      expect(block.height).toBeLessThan(400)
      expect(block.fontSize).toBeLessThanOrEqual(32)
      expect(block.fontSize).toBeGreaterThanOrEqual(10)
    }
  }
  // The sizes KaTeX cannot lay out are errors in their place; the rest is typeset.
  const spacing = await rendered(articles[2])
  await expect(spacing.locator('.katex-error', { hasText: '公式尺寸超出范围' })).toHaveCount(4)
  await expect(spacing).toContainText('字距')
  await expect(articles[3].locator('.katex-display')).toHaveCount(2)
  // What scrolls sideways can be reached and scrolled by keyboard; what fits is no extra stop.
  await expect(articles[3].locator('.katex-display').first()).toHaveAttribute('tabindex', '0')
  await expect(articles[4].locator('pre')).toHaveAttribute('tabindex', '0')
  await expect(articles[4].locator('.rich-text')).toHaveAttribute('tabindex', '0')
  await expect(articles[0].locator('.rich-text')).not.toHaveAttribute('tabindex')
  await expectAccessible(page)
})

test('links open beside the app, never in its place', async ({ page, backend }) => {
  const articles = await openWithQuestions(page, [
    `<p><a href="${PICTURE}">讲义</a> <a href="javascript:location.hash='#/pages/mine/mine'">脚本</a> <a href="tel:110">电话</a> <a href="#/pages/mine/mine">锚点</a></p>` +
      `<p><img src="${PICTURE}" usemap="#m" alt="示意图"><map name="m"><area shape="rect" coords="0,0,2000,2000" href="/#/pages/mine/mine" alt="区域"></map></p>`,
  ])
  const view = await rendered(articles[0])
  const screen = page.url()
  await expect(view.getByRole('link')).toHaveCount(1)
  const handout = view.getByRole('link', { name: '讲义' })
  await expect(handout).toHaveAttribute('href', `${backend.origin}${PICTURE}`)
  await expect(handout).toHaveAttribute('target', '_blank')
  for (const text of ['脚本', '电话', '锚点']) await expect(view.getByText(text)).not.toHaveAttribute('href')
  await expect(view.locator('map, area')).toHaveCount(0)
  await expectAccessible(page)

  const [popup] = await Promise.all([page.waitForEvent('popup'), handout.click()])
  await expect(popup).toHaveURL(`${backend.origin}${PICTURE}`)
  await popup.close()
  expect(page.url()).toBe(screen)

  // A tap on the picture previews it; nothing navigates.
  await view.getByRole('img', { name: '示意图' }).click()
  await expect(page.locator('.van-image-preview')).toBeVisible()
  expect(page.url()).toBe(screen)
})
