import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRichRenderer } from '../exercise/rich-loader'
import { compactTagStyle, convertFormulaSpans, escapeHtmlText } from '../exercise/rich-text'
import RichTextView from './RichTextView.vue'

const previewImages = vi.hoisted(() => vi.fn())
vi.mock('../platform/image-preview', () => ({ previewImages }))

async function show(content: string, props: Record<string, unknown> = {}) {
  const wrapper = mount(RichTextView, {
    props: { content, tagStyle: compactTagStyle, ...props },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

// The chunk loads once per run; every test below then renders within one flush.
beforeAll(() => loadRichRenderer())

afterEach(() => {
  document.body.replaceChildren()
  previewImages.mockClear()
})

describe('RichTextView content', () => {
  it('keeps the common tags and merges the tag style before the element style', async () => {
    const view = await show(
      '<p style="color:red">a<br>b<sub>1</sub><sup>2</sup><em>e</em></p><ul><li>x</li></ul><table><tr><td>t</td></tr></table><div>d</div>',
    )
    const p = view.element.querySelector('p')!
    expect(p.getAttribute('style')).toBe('margin:0;color:red;')
    expect(view.element.querySelector('div')!.getAttribute('style')).toBe('margin:0;')
    for (const tag of ['br', 'sub', 'sup', 'em', 'li', 'td'])
      expect(view.element.querySelector(tag)).not.toBeNull()
  })

  it('shows plain text as it is, without waiting for the rich chunk', () => {
    const view = mount(RichTextView, { props: { content: '回答正确' } })
    expect(view.text()).toBe('回答正确')
  })

  it('typesets inline and display formulas, and shows the dollar sign of 3$ 4', async () => {
    const view = await show(
      convertFormulaSpans(
        '<p>v = <span data-w-e-type="formula" data-w-e-is-inline data-value="\\frac{s}{t}"></span>, 3$ 4</p><p>$$E=mc^2$$</p>',
      ),
    )
    expect(view.findAll('.katex')).toHaveLength(2)
    expect(view.find('.katex-display').exists()).toBe(true)
    expect(view.find('.katex math').exists()).toBe(true)
    expect(view.text()).toContain('3$ 4')
  })

  it('typesets content that is a formula and text without markup', async () => {
    const view = await show('$\\frac{1}{2}t^2$ 米')
    expect(view.find('.katex').exists()).toBe(true)
    expect(view.text()).toMatch(/米$/)
  })

  it('decodes a reference inside a formula into the less-than sign', async () => {
    const view = await show(
      convertFormulaSpans('<span data-w-e-type="formula" data-w-e-is-inline data-value="a &lt; b"></span>'),
    )
    expect(view.find('annotation').text()).toBe('a < b')
  })

  it('never pairs a formula across markup', async () => {
    const view = await show('<b>$a</b>$')
    expect(view.find('.katex').exists()).toBe(false)
    expect(view.text()).toBe('$a$')
  })

  it('shows an escaped sentence as text, with its formulas typeset', async () => {
    const view = await show(escapeHtmlText('回答错误，正确答案是 「<b>」「$x<1$」'))
    expect(view.find('b').exists()).toBe(false)
    expect(view.text()).toContain('「<b>」')
    expect(view.find('.katex').exists()).toBe(true)
  })

  it('shows a formula that cannot be typeset as an error in its place', async () => {
    const view = await show('a $\\frac{1}{$ b')
    const error = view.find('.katex-error')
    expect(error.exists()).toBe(true)
    expect(error.text()).toBe('\\frac{1}{')
    expect(view.text()).toMatch(/^a .* b$/)
  })

  it('renders again when the content changes', async () => {
    const view = await show('<p>one</p>')
    await view.setProps({ content: '<p>$x$</p>' })
    await flushPromises()
    expect(view.text()).not.toContain('one')
    expect(view.find('.katex').exists()).toBe(true)
  })

  it('tolerates fragments cut at a gap', async () => {
    const view = await show('A</p><p>B', { containerStyle: 'display:inline;' })
    expect(view.text()).toBe('AB')
    expect((view.element as HTMLElement).style.display).toBe('inline')
  })

  it('previews every picture of the content, starting at the tapped one, and keeps the tap from the row', async () => {
    const row = vi.fn()
    const view = await show('<img src="/a.png"><p><img src="/b.png" alt="b"></p>', { onClick: row })
    const parentClick = vi.fn()
    view.element.parentElement!.addEventListener('click', parentClick)
    await view.findAll('img')[1].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['/a.png', '/b.png'], 1)
    expect(parentClick).not.toHaveBeenCalled()
    expect(view.find('img').attributes('alt')).toBe('图片')
  })
})

describe('RichTextView with hostile content', () => {
  let opened: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    ;(window as unknown as { pwned?: number }).pwned = 0
  })
  afterEach(() => opened.mockRestore())

  const hostile = [
    '<script>window.pwned=1</script>',
    '<img src=x onerror="window.pwned=1">',
    '<p onclick="window.pwned=1" onmouseover="window.pwned=1">tap</p>',
    '<a href="javascript:window.pwned=1">j</a><a href=" jav&#x09;ascript:window.pwned=1">k</a>',
    '<a href="data:text/html,<script>window.pwned=1</script>">d</a>',
    '<img src="data:image/svg+xml,<svg onload=window.pwned=1>">',
    '<svg><script>window.pwned=1</script><a xlink:href="javascript:window.pwned=1">s</a></svg>',
    '<math><mi><mglyph><style><img src=x onerror=window.pwned=1></style></mglyph></mi></math>',
    '<form action="javascript:window.pwned=1"><input autofocus onfocus="window.pwned=1"><button>b</button></form>',
    '<iframe src="javascript:window.pwned=1"></iframe><object data="x"></object><embed src="x">',
    '<base href="https://evil.example/"><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=https://evil.example/">',
    '<style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999;background:url(x.png)">cover</div>',
    '<template><img src=x onerror=window.pwned=1></template><noscript><p title="</noscript><img src=x onerror=window.pwned=1>">',
    '<div class="van-overlay" id="exercise-video" name="x">clobber</div>',
    '$\\href{javascript:window.pwned=1}{x}$ $\\url{javascript:window.pwned=1}$',
  ]

  it('runs nothing, navigates nowhere and leaves no active markup', async () => {
    const view = await show(hostile.join(''))
    for (const el of view.element.querySelectorAll('*')) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      el.dispatchEvent(new Event('error'))
      el.dispatchEvent(new Event('load'))
    }
    await flushPromises()
    const html = view.html()
    expect((window as unknown as { pwned: number }).pwned).toBe(0)
    expect(opened).not.toHaveBeenCalled()
    expect(
      view.element.querySelector(
        'script, style, svg, math, form, input, button, iframe, object, embed, base, link, meta, template',
      ),
    ).toBeNull()
    expect(html).not.toMatch(/\son\w+=/i)
    expect(html).not.toMatch(/javascript:/i)
    expect(html).not.toMatch(/data:(?!image\/(png|jpeg|gif|webp))/i)
    expect(view.element.querySelector('[id], [name], [class="van-overlay"]')).toBeNull()
    expect(html).not.toMatch(/position|url\(|z-index/)
  })

  it('keeps harmless inline style and raster data pictures, and opens links in a new tab', async () => {
    const view = await show(
      '<p style="color:#c00;text-align:center;font-weight:bold;position:absolute;top:0">x</p><img src="data:image/png;base64,iVBORw0KGgo="><a href="https://example.org/">e</a>',
    )
    const style = view.find('p').attributes('style')
    expect(style).toContain('text-align:center;')
    expect(style).toContain('font-weight:bold;')
    expect(style).not.toMatch(/position|top/)
    expect(view.find('img').attributes('src')).toMatch(/^data:image\/png/)
    expect(view.find('a').attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
  })

  it.each([
    ['a macro that expands itself', '\\def\\a{\\a\\a}\\a'],
    ['20,000 nested braces', '{'.repeat(20000) + 'x' + '}'.repeat(20000)],
    ['a 50,000-character formula', 'x+'.repeat(25000)],
    ['1,000 nested fractions', '\\frac{'.repeat(1000) + '1' + '}{2}'.repeat(1000)],
    ['a huge rule', '\\rule{100000em}{100000em}'],
  ])('typesets %s quickly, marking it as an error where it fails', async (_name, tex) => {
    const started = performance.now()
    const view = await show(`<p>before $${tex}$ after</p>`)
    expect(performance.now() - started).toBeLessThan(2000)
    expect(view.text()).toContain('before')
    expect(view.text()).toContain('after')
    const rule = view.find('.rule')
    if (rule.exists()) expect(parseFloat(rule.attributes('style') ?? '0')).toBeLessThan(100)
  })

  it("keeps one formula's macro definitions out of the next", async () => {
    const view = await show('$\\gdef\\foo{42}\\foo$ and $\\foo$')
    const [defining, using] = view.findAll('.katex-html')
    expect(defining.text()).toBe('42')
    expect(using.text()).toBe('\\foo')
  })
})
