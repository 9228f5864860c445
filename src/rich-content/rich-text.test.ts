/*
 * Pins the string helpers of rich content by exact output: formula spans turned into
 * dollar-delimited LaTeX, plain text escaped, the compact tag style, and HTML reduced to its
 * visible text. Each case calls one helper directly and shares no state with the others, so their
 * order is free. visibleText parses input that holds "<" or "&", so its cases need an environment
 * with DOMParser.
 */
import { describe, expect, it } from 'vitest'
import { compactTagStyle, convertFormulaSpans, escapeHtmlText, visibleText } from './rich-text'

describe('convertFormulaSpans', () => {
  // Attributes are matched as plain text up to the first ">". In the title case that ">" sits
  // inside the quotes, the closing tag does not follow it at once, and the span comes back whole.
  it.each([
    ['empty text', '', ''],
    ['nothing', undefined, ''],
    ['inline formula', '<span data-w-e-type="formula" data-w-e-is-inline data-value="x^2"></span>', '$x^2$'],
    ['display formula', '<span data-w-e-type="formula" data-value="x^2"></span>', '$$x^2$$'],
    [
      'letter case of tag and attributes',
      '<SPAN Data-W-E-Type="formula" DATA-VALUE="a" data-w-e-IS-inline></Span>',
      '$a$',
    ],
    ['span without data-value is removed', 'a<span data-w-e-type="formula"></span>b', 'ab'],
    [
      'span with content is kept',
      '<span data-w-e-type="formula" data-value="x">x</span>',
      '<span data-w-e-type="formula" data-value="x">x</span>',
    ],
    ['span without the marker is kept', '<span data-value="x"></span>', '<span data-value="x"></span>'],
    [
      'marker after the first ">" does not count',
      '<span title="a>data-w-e-type=&quot;formula&quot;" data-value="x"></span>',
      '<span title="a>data-w-e-type=&quot;formula&quot;" data-value="x"></span>',
    ],
    [
      'tags that only begin with span are left alone',
      '<spanx data-w-e-type="formula" data-value="x"></spanx>',
      '<spanx data-w-e-type="formula" data-value="x"></spanx>',
    ],
    [
      'references stay undecoded',
      '<span data-w-e-type="formula" data-w-e-is-inline data-value="a &lt; b"></span>',
      '$a &lt; b$',
    ],
    [
      'several spans among text',
      'v=<span data-w-e-type="formula" data-w-e-is-inline data-value="s/t"></span>，<span data-w-e-type="formula" data-value="E=mc^2"></span>',
      'v=$s/t$，$$E=mc^2$$',
    ],
  ])('%s', (_name, input, expected) => {
    expect(convertFormulaSpans(input)).toBe(expected)
  })
})

describe('escapeHtmlText', () => {
  it('replaces the five special characters, each once, and keeps dollar signs', () => {
    expect(escapeHtmlText(`a<b & 'c'`)).toBe('a&lt;b &amp; &#39;c&#39;')
    // An existing reference counts as plain text: its "&" becomes "&amp;" and "lt;" stays, so the
    // reader sees "&lt;" as typed, not "<".
    expect(escapeHtmlText('"x" > $y$ &lt;')).toBe('&quot;x&quot; &gt; $y$ &amp;lt;')
  })
})

it('compactTagStyle removes the margins of paragraphs and divisions only', () => {
  expect(compactTagStyle).toEqual({ p: 'margin:0;', div: 'margin:0;' })
})

describe('visibleText', () => {
  it.each([
    ['<p>A<b>C</b></p>', 'AC'],
    ['x &lt; y', 'x < y'],
    ['', ''],
  ])('the visible text of %j is %j', (html, text) => {
    expect(visibleText(html)).toBe(text)
  })
})
