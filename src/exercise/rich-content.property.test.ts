import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { segmentStem } from './fill-blank'
import { convertFormulaSpans } from '../rich-content/rich-text'
import { sanitizeHtml } from '../rich-content/sanitize'

// Pieces that hostile or broken content is made of, so that random texts hit the interesting paths.
const piece = fc.constantFrom(
  '<span data-w-e-type="formula" data-value="x^2"',
  '></span>',
  '<span data-w-e-is-inline ',
  '"',
  '$',
  '$$',
  '__',
  '。',
  '<p>',
  '</p>',
  '<br/>',
  '<div>',
  '<script>',
  '</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<a href="javascript:alert(1)">',
  '<a href="  JaVaScRiPt:alert(1)">',
  'javascript:',
  '<math><mi>',
  '<style>',
  '<!--',
  '-->',
  '<iframe srcdoc="<script>alert(1)</script>">',
  ' onclick="x" ',
  '<a href="data:text/html,x">',
  '&lt;',
  '&#106;avascript:',
  '<map name="m"><area href="/x">',
  '<a href="/relative">',
  '<a href="tel:110">',
  '<a href="#top">',
  ' href="https://example.org/" ',
  ' style="font-size:99999px;width:100000px" ',
  ' width="100000" ',
)
const html = fc
  .array(fc.oneof(piece, fc.string({ maxLength: 6 })), { maxLength: 30 })
  .map((parts) => parts.join(''))

describe('rich content under random input', () => {
  it('conversion and segmentation never throw', () => {
    fc.assert(
      fc.property(html, (text) => {
        expect(typeof convertFormulaSpans(text)).toBe('string')
        const { segments, punctuation } = segmentStem(text)
        expect(punctuation).toHaveLength(segments.length - 1)
      }),
    )
  })

  it('sanitised output never holds a script, an event attribute, a javascript: URL or a link into the app', () => {
    fc.assert(
      fc.property(html, (text) => {
        const holder = document.createElement('div')
        holder.append(sanitizeHtml(convertFormulaSpans(text)))
        expect(holder.querySelector('script, map, area')).toBeNull()
        for (const link of holder.querySelectorAll('[href]')) {
          expect(link.localName).toBe('a')
          expect(link.getAttribute('href')).toMatch(/^(https?|mailto):/)
          expect(link.getAttribute('target')).toBe('_blank')
        }
        for (const element of holder.querySelectorAll('*')) {
          for (const attribute of element.attributes) {
            expect(attribute.name).not.toMatch(/^on/i)
            expect(attribute.value.replace(/[\s\p{Cc}]/gu, '')).not.toMatch(/^javascript:/i)
          }
        }
      }),
      { numRuns: 300 },
    )
  })
})
