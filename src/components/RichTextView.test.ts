import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadRichRenderer } from '../rich-content/rich-loader'
import { compactTagStyle, convertFormulaSpans, escapeHtmlText } from '../rich-content/rich-text'
import { imagePreviewFake, previewImages } from '../testing/image-preview'
import RichTextView from './RichTextView.vue'

vi.mock('../platform/image-preview', () => import('../testing/image-preview'))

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
  imagePreviewFake.reset()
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
    expect(error.text()).toMatch(/^KaTeX parse error/)
    expect(error.attributes('title')).toBe('\\frac{1}{')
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

describe('RichTextView below the screen', () => {
  let idle: IdleRequestCallback[]
  const idleTime = () => {
    const callbacks = idle
    idle = []
    for (const callback of callbacks) callback({ didTimeout: false, timeRemaining: () => 50 })
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    idle = []
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
    // Views inside [data-far] sit far below the screen.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return (this.closest('[data-far]') ? { top: 5000, bottom: 5100 } : { top: 0, bottom: 0 }) as DOMRect
    })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  async function showFar(content: string) {
    const host = document.createElement('div')
    host.dataset.far = ''
    document.body.append(host)
    const view = mount(RichTextView, { props: { content, tagStyle: compactTagStyle }, attachTo: host })
    await flushPromises()
    return view
  }

  it('gets its text within moments and its formulas in idle time, busy until the text is in', async () => {
    const view = await showFar('<p>v = $\\frac{s}{t}$</p>')
    expect(view.attributes('aria-busy')).toBeDefined()
    expect(view.text()).toBe('')
    vi.advanceTimersToNextTimer()
    expect(view.attributes('aria-busy')).toBeUndefined()
    expect(view.text()).toBe('v = $\\frac{s}{t}$')
    idleTime()
    expect(view.find('.katex').exists()).toBe(true)
  })

  it.each([
    ['it is unmounted', (view: VueWrapper) => view.unmount()],
    ['its content changes', (view: VueWrapper) => view.setProps({ content: '<p>新的内容</p>' })],
  ])('typesets nothing of the old content once %s before its idle time', async (_name, change) => {
    const view = await showFar('<p>旧的 $x^2$</p>')
    const element = view.element
    vi.advanceTimersToNextTimer()
    await change(view)
    await flushPromises()
    vi.runOnlyPendingTimers()
    idleTime()
    expect(element.querySelector('.katex')).toBeNull()
    if (element.isConnected) expect(element.textContent).toBe('新的内容')
  })
})

describe('RichTextView with hostile content', () => {
  let opened: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    ;(window as unknown as { pwned?: number }).pwned = 0
  })
  afterEach(() => opened.mockRestore())

  // KaTeX's own output may hold classes and MathML; nothing of the content may.
  const outsideFormulas = (elements: Iterable<Element>) =>
    [...elements].filter((el) => !el.closest('.katex, .katex-display, .katex-error'))
  const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data']

  it.each([
    ['a script', '<script>window.pwned=1</script>'],
    ['an error handler on a broken picture', '<img src=x onerror="window.pwned=1">'],
    ['event attributes', '<p onclick="window.pwned=1" onmouseover="window.pwned=1">tap</p>'],
    [
      'javascript: links, with blanks and control characters too',
      '<a href="javascript:window.pwned=1">j</a><a href=" jav&#x09;ascript:window.pwned=1">k</a>',
    ],
    ['a data: page as a link', '<a href="data:text/html,<script>window.pwned=1</script>">d</a>'],
    ['an SVG picture as a data: URL', '<img src="data:image/svg+xml,<svg onload=window.pwned=1>">'],
    [
      'SVG with a script and an xlink:href link',
      '<svg><script>window.pwned=1</script><a xlink:href="javascript:window.pwned=1" href="https://evil.example/">s</a></svg>',
    ],
    [
      'markup mutated through MathML and style',
      '<math><mi><mglyph><style><img src=x onerror=window.pwned=1></style></mglyph></mi></math>',
    ],
    [
      'a form with a focus handler',
      '<form action="javascript:window.pwned=1"><input autofocus onfocus="window.pwned=1"><button formaction="javascript:window.pwned=1">b</button></form>',
    ],
    [
      'frames and embedded objects',
      '<iframe src="javascript:window.pwned=1"></iframe><object data="x"></object><embed src="x">',
    ],
    [
      'base, link and a refresh',
      '<base href="https://evil.example/"><link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=https://evil.example/">',
    ],
    [
      'a page-wide style and a fixed cover',
      '<style>body{display:none}</style><div style="position:fixed;inset:0;z-index:9999;background:url(x.png)">cover</div>',
    ],
    [
      'a template and an unclosed noscript',
      '<template><img src=x onerror=window.pwned=1></template><noscript><p title="</noscript><img src=x onerror=window.pwned=1>">',
    ],
    [
      "style values borrowed from the app's variables or the markup",
      '<p style="color:var(--ov-danger);background-color:var(--ov-primary);width:attr(data-w px)">v</p>',
    ],
    ['class, id and name of the app', '<div class="van-overlay" id="exercise-video" name="x">clobber</div>'],
    [
      'an image map whose area leaves the app',
      '<img src="/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,100,100" href="https://evil.example/"></map>',
    ],
    [
      'controls that reach the app by id',
      '<label for="exercise-video">l</label><span commandfor="x" popovertarget="x">p</span>',
    ],
    ['nested marquees', '<marquee><marquee>m</marquee></marquee>'],
    ['KaTeX links', '$\\href{javascript:window.pwned=1}{x}$ $\\url{javascript:window.pwned=1}$'],
    [
      "KaTeX's HTML extensions",
      '$\\htmlId{exercise-video}{a}\\htmlClass{van-overlay}{b}\\htmlStyle{position:fixed}{c}\\htmlData{x=1}{d}$',
    ],
  ])('leaves %s inert', async (_name, content) => {
    const view = await show(content)
    for (const el of view.element.querySelectorAll('*')) {
      el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      el.dispatchEvent(new Event('error'))
      el.dispatchEvent(new Event('load'))
    }
    await flushPromises()
    expect((window as unknown as { pwned: number }).pwned).toBe(0)
    expect(opened).not.toHaveBeenCalled()
    const all = view.element.querySelectorAll('*')
    const active =
      'script, style, svg, math, form, input, button, iframe, object, embed, base, link, meta, template, noscript, map, area, marquee'
    expect(outsideFormulas(view.element.querySelectorAll(active))).toEqual([])
    expect(outsideFormulas(view.element.querySelectorAll('[class]'))).toEqual([])
    expect(
      view.element.querySelector('[id], [name], [for], [usemap], [commandfor], [popovertarget]'),
    ).toBeNull()
    for (const el of all) {
      for (const { name, value } of el.attributes) {
        expect(name).not.toMatch(/^on/i)
        if (!URL_ATTRIBUTES.includes(name)) continue
        const url = value.replace(/[\s\p{Cc}]/gu, '')
        expect(url).not.toMatch(/^javascript:/i)
        expect(url).not.toMatch(/^data:(?!image\/(png|jpeg|gif|webp))/i)
      }
      const style = el.getAttribute('style') ?? ''
      expect(style).not.toMatch(/position|z-index|url\(|var\(|attr\(|image-set\(/)
    }
    for (const link of view.element.querySelectorAll('[href]')) {
      expect(link.localName).toBe('a')
      expect(link.getAttribute('href')).toMatch(/^(https?|mailto):/)
      expect(link.getAttribute('target')).toBe('_blank')
    }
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
    ['a rule shifted far down', '\\rule[-10000em]{1em}{1em}'],
  ])('typesets %s, marking it as an error where it fails', async (_name, tex) => {
    const view = await show(`<p>before $${tex}$ after</p>`)
    expect(view.text()).toContain('before')
    expect(view.text()).toContain('after')
    const rule = view.find('.katex-rule')
    if (rule.exists()) {
      const { borderRightWidth, borderTopWidth } = (rule.element as HTMLElement).style
      expect(Math.max(parseFloat(borderRightWidth), parseFloat(borderTopWidth))).toBeLessThanOrEqual(10)
    }
  })

  it("keeps one formula's macro definitions out of the next", async () => {
    const view = await show('$\\gdef\\foo{42}\\foo$ and $\\foo$')
    expect(view.findAll('.katex-html').map((formula) => formula.text())).toEqual(['42'])
    // The second formula does not know the macro.
    expect(view.find('.katex-error').text()).toContain('Undefined control sequence: \\foo')
  })
})
