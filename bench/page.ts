import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import '../src/theme.css'
import RichTextView from '../src/components/RichTextView.vue'
import { hasMarkup } from '../src/rich-content/content-chunks'
import { loadRichRenderer, loadSanitiser, loadTypesetter } from '../src/rich-content/rich-loader'
import { compactTagStyle, convertFormulaSpans } from '../src/rich-content/rich-text'
import { makeRecords, type BenchRecord } from './records'

const FIRST_SCREEN = 20
const shown = ref<BenchRecord[]>([])

const view = (content: string) =>
  h(RichTextView, { content: convertFormulaSpans(content), tagStyle: compactTagStyle })

const List = defineComponent(
  () => () =>
    h(
      'main',
      shown.value.map((record) =>
        h('article', { key: record.id, class: 'entry' }, [
          view(record.question),
          h(
            'ol',
            { class: 'options' },
            record.options.map((option, i) => h('li', { key: i }, [view(option)])),
          ),
          h('section', { class: 'explanation' }, [view(record.explanation)]),
        ]),
      ),
    ),
)

const style = document.createElement('style')
style.textContent = `.entry{content-visibility:auto;contain-intrinsic-size:auto 360px;margin:12px;padding:16px;background:#fff;border-radius:12px}
.options{margin:8px 0;padding-left:1.5em}.explanation{padding:8px;background:var(--ov-bg);font-size:13px}`
document.head.append(style)
createApp(List).mount('#app')

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const views = () => [...document.querySelectorAll('.rich-text')]
const holdsContent = (v: Element) => !v.hasAttribute('aria-busy') && v.childNodes.length > 0
// No record's text shows a "$" once its formulas are typeset.
const typeset = (v: Element) => !v.textContent?.includes('$')
const onScreen = (v: Element) => {
  const { top, bottom } = v.getBoundingClientRect()
  return bottom > 0 && top < window.innerHeight
}

/** Waits, a task at a time, until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  await nextTick()
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Waits a frame at a time, leaving the page idle in between, until every view passes `done`. */
async function untilEach(done: (v: Element) => boolean): Promise<void> {
  // Each view is checked until it passes, no more: typeset content is long to read.
  let waiting = views()
  while ((waiting = waiting.filter((v) => !done(v))).length > 0)
    await new Promise((resolve) => requestAnimationFrame(resolve))
}

const longTasks: PerformanceEntry[] = []
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({
  type: 'longtask',
  buffered: true,
})
/** The longest task since `since` as the page's long-task observer saw it (over 50 ms), else 0. */
const longestTaskSince = (since: number) =>
  Math.max(0, ...longTasks.filter((task) => task.startTime >= since).map((task) => task.duration))

interface Figures {
  first: number
  all: number
  typeset: number
  longestTask: number
}

async function run(): Promise<Figures> {
  // Both chunks are loaded and KaTeX warmed up, as in an app that has shown one formula already.
  await loadRichRenderer()
  const { typesetFormulas } = await loadTypesetter()
  typesetFormulas((await loadSanitiser()).renderRichContent('<p>$x^2$ $$\\frac{a}{b}$$</p>', compactTagStyle))
  const records = makeRecords(100)
  await frame()

  const started = performance.now()
  shown.value = records.slice(0, FIRST_SCREEN)
  // The first 20 hold their text, and what is on screen its formulas.
  await until(() => views().every(holdsContent) && views().filter(onScreen).every(typeset))
  void document.documentElement.scrollHeight
  await frame()
  const first = performance.now() - started

  shown.value = records
  await until(() => views().every(holdsContent))
  void document.documentElement.scrollHeight
  await frame()
  const all = performance.now() - started

  await untilEach(typeset)
  await frame()
  const typesetAll = performance.now() - started
  // Long tasks are reported after they end.
  await frame()
  return { first, all, typeset: typesetAll, longestTask: longestTaskSince(started) }
}

;(window as unknown as { runBench: typeof run }).runBench = run

/** Time spent only in sanitising and typesetting the same amount of fresh content. */
async function prepareOnly(): Promise<number> {
  const { renderRichContent } = await loadSanitiser()
  const { typesetFormulas } = await loadTypesetter()
  const records = makeRecords(200).slice(100)
  const started = performance.now()
  for (const record of records) {
    for (const content of [record.question, ...record.options, record.explanation].map(convertFormulaSpans)) {
      const box = document.createElement('div')
      box.append(hasMarkup(content) ? renderRichContent(content, compactTagStyle) : content)
      typesetFormulas(box)
    }
  }
  return performance.now() - started
}
;(window as unknown as { prepareOnly: typeof prepareOnly }).prepareOnly = prepareOnly
