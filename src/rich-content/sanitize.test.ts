/*
 * Checks the bounds on backend HTML at two levels: the style and link rules as string functions,
 * then sanitizeHtml, where DOMPurify's hooks apply those rules and the size limits to real
 * elements. Markup passes through a helper that moves the resulting fragment into a detached
 * holder, which the tests then query for what survived. Expected addresses for paths are built
 * from backendOrigin, so they follow the configured host.
 */
import { describe, expect, it } from 'vitest'
import { backendOrigin } from '../core/config'
import { filterInlineStyle, linkTarget, sanitizeHtml } from './sanitize'

function sanitized(html: string): HTMLElement {
  const holder = document.createElement('div')
  holder.append(sanitizeHtml(html))
  return holder
}

describe('filterInlineStyle', () => {
  // Values within the bounds come back unchanged: 14px lies between 10 and 32, 50% is not above
  // 100. Other lengths are wrapped in clamp() or min() and not dropped, because em and % get a
  // pixel size only at layout. Keywords are kept or dropped by list, which is why "larger" and
  // "max-content" give an empty string. On an empty result the attribute hook removes the style
  // altogether.
  it.each([
    [
      'harmless declarations as the browser writes them',
      'color: RED; font-weight: bold',
      'color:red;font-weight:bold;',
    ],
    ['properties outside the list', 'position:fixed;top:0;z-index:9;margin:-999px', ''],
    ["the app's variables", 'color:var(--ov-danger);width:var(--w)', ''],
    ['url() inside a value', 'width:calc(1px + url(x.png))', ''],
    ['a readable pixel size', 'font-size:14px', 'font-size:14px;'],
    ['a huge pixel size, clamped', 'font-size:99999px', 'font-size:clamp(10px, 99999px, 32px);'],
    ['a tiny pixel size, clamped', 'font-size:1px', 'font-size:clamp(10px, 1px, 32px);'],
    ['a relative size, clamped after it resolves', 'font-size:3em', 'font-size:clamp(10px, 3em, 32px);'],
    ['a named size within the bounds', 'font-size:x-large', 'font-size:x-large;'],
    ['a size that multiplies through nesting', 'font-size:larger', ''],
    ['a column share', 'width:50%', 'width:50%;'],
    ['more than the column', 'width:150%', 'width:min(150%, 100%);'],
    ['a huge absolute width', 'width:100000px', 'width:min(100000px, 100%);'],
    ['a huge minimum width', 'min-width:100000px', 'min-width:min(100000px, 100%);'],
    ['a width that grows with its content', 'max-width:max-content', ''],
    ['an automatic width', 'width:auto', 'width:auto;'],
  ])('%s', (_name, style, expected) => {
    expect(filterInlineStyle(style)).toBe(expected)
  })
})

describe('linkTarget', () => {
  const origin = backendOrigin()
  // The protocol is read from the parsed URL, not from the raw text: the URL parser removes the
  // tab in "jav\tascript:", so the script is recognised and refused. A protocol-relative address
  // takes only its scheme from the backend's origin and keeps its own host.
  it.each([
    ['a web address', 'https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['a plain web address in capitals', 'HTTP://EXAMPLE.ORG', 'http://example.org/'],
    ['a mail address', 'mailto:teacher@example.org', 'mailto:teacher@example.org'],
    ["a path, on the backend's host", '/media/handout.pdf', `${origin}/media/handout.pdf`],
    ["a relative path, on the backend's host", 'media/handout.pdf', `${origin}/media/handout.pdf`],
    ['a protocol-relative address', '//cdn.example.org/a', `${new URL(origin).protocol}//cdn.example.org/a`],
    ['a script', 'javascript:alert(1)', null],
    ['a script hidden by blanks and a tab', ' jav\tascript:alert(1)', null],
    ['an inline page', 'data:text/html,<b>x</b>', null],
    ['a phone call', 'tel:123', null],
    ['a file transfer', 'ftp://example.org/a', null],
    ['an in-page anchor', '#top', null],
    ['nothing', '  ', null],
  ])('%s', (_name, href, expected) => {
    expect(linkTarget(href)).toBe(expected)
  })
})

describe('sanitizeHtml', () => {
  it('opens every kept link beside the app and drops the others', () => {
    const links = [
      ...sanitized(
        '<a href="https://example.org/">w</a><a href="tel:1">t</a><a href="/x">p</a>',
      ).querySelectorAll('a'),
    ]
    // A refused link loses its href but stays as an element with its text, so there are still
    // three links and the middle one reads null.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://example.org/',
      null,
      `${backendOrigin()}/x`,
    ])
    for (const a of [links[0], links[2]])
      expect([a.getAttribute('target'), a.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    // The hook that sets target runs after the attributes are filtered and looks for a remaining
    // href, so the tel link gets none.
    expect(links[1].hasAttribute('target')).toBe(false)
  })

  it('drops image maps but keeps the picture', () => {
    const holder = sanitized(
      '<img src="/a.png" usemap="#m"><map name="m"><area href="https://example.org/"></map>',
    )
    expect(holder.querySelector('map, area')).toBeNull()
    // The lookup also proves that the picture survived: without an img this line would throw.
    expect(holder.querySelector('img')!.hasAttribute('usemap')).toBe(false)
  })

  // An expected null means the attribute is gone while its element stays. Plain widths and heights
  // may reach 1000 and percentages 100; border, cell spacing and padding, and the size of a rule
  // may reach 20. Each attribute is judged alone: cellspacing 1000 goes, while border 1 and
  // cellpadding 4 on the same table stay. The cell is tested inside a whole table because the HTML
  // parser ignores a td tag outside one.
  it.each([
    [
      'a picture width within the column',
      '<img src="/a.png" width="300" height="200">',
      'img',
      { width: '300', height: '200' },
    ],
    [
      'a huge picture',
      '<img src="/a.png" width="100000" height="100000">',
      'img',
      { width: null, height: null },
    ],
    [
      'a table share of the column',
      '<table width="100%"><tr><td>x</td></tr></table>',
      'table',
      { width: '100%' },
    ],
    [
      'a table wider than the column',
      '<table width="150%"><tr><td>x</td></tr></table>',
      'table',
      { width: null },
    ],
    [
      'a huge cell',
      '<table><tr><td width="99999" height="99999">x</td></tr></table>',
      'td',
      { width: null, height: null },
    ],
    [
      'table spacing',
      '<table border="1" cellpadding="4" cellspacing="1000"><tr><td>x</td></tr></table>',
      'table',
      { border: '1', cellpadding: '4', cellspacing: null },
    ],
    ['a huge border', '<table border="5000"><tr><td>x</td></tr></table>', 'table', { border: null }],
    ['a font size up to xx-large', '<font size="6">x</font>', 'font', { size: '6' }],
    ['the largest font size', '<font size="7">x</font>', 'font', { size: null }],
    ['a thin rule', '<hr size="2">', 'hr', { size: '2' }],
    ['a rule as tall as a page', '<hr size="100000">', 'hr', { size: null }],
  ])('bounds size attributes: %s', (_name, html, tag, expected) => {
    const element = sanitized(html).querySelector(tag)!
    for (const [name, value] of Object.entries(expected)) expect(element.getAttribute(name)).toBe(value)
  })
})
