import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import '../src/theme.css'
import RichTextView from '../src/components/RichTextView.vue'
import { loadRichRenderer } from '../src/exercise/rich-loader'
import { compactTagStyle, convertFormulaSpans } from '../src/exercise/rich-text'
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

/** Waits until every view on the page holds its content. */
async function rendered(): Promise<void> {
  await nextTick()
  for (;;) {
    const views = [...document.querySelectorAll('.rich-text')]
    if (views.every((v) => !v.hasAttribute('aria-busy') && v.childNodes.length > 0)) return
    await Promise.resolve()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function run(): Promise<{ first: number; all: number }> {
  // The chunk is loaded and KaTeX warmed up, as in an app that has shown one formula already.
  const { renderRichContent } = await loadRichRenderer()
  renderRichContent('<p>$x^2$ $$\\frac{a}{b}$$</p>', compactTagStyle)
  const records = makeRecords(100)
  await frame()

  const started = performance.now()
  shown.value = records.slice(0, FIRST_SCREEN)
  await rendered()
  void document.documentElement.scrollHeight
  await frame()
  const first = performance.now() - started

  shown.value = records
  await rendered()
  void document.documentElement.scrollHeight
  await frame()
  const all = performance.now() - started
  return { first, all }
}

;(window as unknown as { runBench: typeof run }).runBench = run

/** Time spent only in sanitising and typesetting the same amount of fresh content. */
async function prepareOnly(): Promise<number> {
  const { renderRichContent } = await loadRichRenderer()
  const records = makeRecords(200).slice(100)
  const started = performance.now()
  for (const record of records) {
    for (const content of [record.question, ...record.options, record.explanation]) {
      renderRichContent(convertFormulaSpans(content), compactTagStyle)
    }
  }
  return performance.now() - started
}
;(window as unknown as { prepareOnly: typeof prepareOnly }).prepareOnly = prepareOnly
