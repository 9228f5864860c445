import createDOMPurify from 'dompurify'
import { backendOrigin } from '../core/config'

// Our own instance, so that its hooks never touch anyone else's DOMPurify.
const purify = createDOMPurify(window)

// Beyond the HTML profile: anything that can restyle the page, submit, embed or redirect; image maps,
// whose areas are links content has no use for; marquee, whose nested boxes can crash the layout.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'datalist',
  'output',
  'fieldset',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'base',
  'link',
  'meta',
  'template',
  'noscript',
  'dialog',
  'map',
  'area',
  'marquee',
]
// class/id/name could borrow the app's own classes (a fixed overlay) or clobber the ids it looks up;
// for, commandfor and popovertarget would reach the app's own controls by their ids.
const FORBID_ATTR = [
  'class',
  'id',
  'name',
  'for',
  'commandfor',
  'command',
  'popovertarget',
  'popovertargetaction',
  'usemap',
  'action',
  'srcset',
  'tabindex',
  'autofocus',
  'accesskey',
  'contenteditable',
  'popover',
]

const ALLOWED_STYLE = new Set([
  'color',
  'background-color',
  'text-align',
  'font-weight',
  'font-style',
  'font-size',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-style',
  'text-decoration-color',
  'width',
  'min-width',
  'max-width',
])
const UNSAFE_STYLE_VALUE = /url\(|expression\(|image-set\(|var\(|attr\(|\\/i
const NAMED_VALUE = /^[a-z-]+$/i
const PIXELS = /^(\d*\.?\d+)px$/
const PERCENTAGE = /^(\d*\.?\d+)%$/
// Type between these sizes stays readable and within the column, however deeply sizes nest.
const MIN_FONT_PX = 10
const MAX_FONT_PX = 32
// The named sizes between those bounds; smaller and larger multiply through nesting.
const FONT_SIZE_NAMES = new Set(['x-small', 'small', 'medium', 'large', 'x-large', 'xx-large'])
const WIDTH_PROPERTIES = new Set(['width', 'min-width', 'max-width'])
const WIDTH_NAMES = new Set(['auto', 'none', 'min-content', 'fit-content'])

/** A declaration's value within the bounds of the content column, or null to drop it. */
function boundedStyleValue(property: string, value: string): string | null {
  if (!value || UNSAFE_STYLE_VALUE.test(value)) return null
  const named = NAMED_VALUE.test(value)
  if (property === 'font-size') {
    if (named) return FONT_SIZE_NAMES.has(value.toLowerCase()) ? value : null
    const px = PIXELS.exec(value)
    if (px && Number(px[1]) >= MIN_FONT_PX && Number(px[1]) <= MAX_FONT_PX) return value
    // The browser resolves em and % against the parent and then clamps: nesting cannot compound them.
    return `clamp(${MIN_FONT_PX}px, ${value}, ${MAX_FONT_PX}px)`
  }
  if (WIDTH_PROPERTIES.has(property)) {
    if (named) return WIDTH_NAMES.has(value.toLowerCase()) ? value : null
    const percent = PERCENTAGE.exec(value)
    if (percent && Number(percent[1]) <= 100) return value
    return `min(${value}, 100%)`
  }
  return value
}

/** Keeps only harmless declarations, as the browser itself parses them (no parser of our own to disagree with it). */
export function filterInlineStyle(style: string): string {
  const probe = document.createElement('span')
  probe.setAttribute('style', style)
  const kept: string[] = []
  for (let i = 0; i < probe.style.length; i++) {
    const property = probe.style.item(i)
    if (!ALLOWED_STYLE.has(property)) continue
    const value = boundedStyleValue(property, probe.style.getPropertyValue(property).trim())
    if (value) kept.push(`${property}:${value};`)
  }
  return kept.join('')
}

const URL_ATTRIBUTES = new Set(['src', 'poster', 'background', 'cite', 'longdesc'])
const SAFE_DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/
const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])
// Paths in content are the backend's, as the editor that wrote them stored them.
const LINK_BASE = `${backendOrigin()}/`

/** Where a link may lead: web and mail addresses only, paths made absolute on the backend's host. */
export function linkTarget(href: string): string | null {
  const trimmed = href.trim()
  // An in-page anchor has nothing to point at: content carries no ids.
  if (!trimmed || trimmed.startsWith('#')) return null
  let url: URL
  try {
    url = new URL(trimmed, LINK_BASE)
  } catch {
    return null
  }
  return LINK_PROTOCOLS.has(url.protocol) ? url.href : null
}

const DIMENSION = /^\s*(\d*\.?\d+)\s*(%?)\s*$/
// Wider than any phone's column (pictures and tables are held to it anyway), shorter than two screens.
const MAX_DIMENSION_PX = 1000
const MAX_SPACING_PX = 20

/** Whether a presentational size attribute stays within the column's bounds. */
function isBoundedSize(element: string, attribute: string, value: string): boolean {
  if (attribute === 'width' || attribute === 'height') {
    const size = DIMENSION.exec(value)
    return !!size && Number(size[1]) <= (size[2] ? 100 : MAX_DIMENSION_PX)
  }
  if (attribute === 'border' || attribute === 'cellpadding' || attribute === 'cellspacing')
    return /^\s*\d+\s*$/.test(value) && Number(value) <= MAX_SPACING_PX
  // <font size> from 1 to 6 (up to xx-large); <hr size> in pixels.
  if (attribute === 'size')
    return element === 'hr' ? Number(value) <= MAX_SPACING_PX : /^\s*[1-6]\s*$/.test(value)
  return true
}

purify.addHook('uponSanitizeAttribute', (node, data) => {
  const name = data.attrName
  if (name === 'style') {
    data.attrValue = filterInlineStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
    return
  }
  if (name === 'href' || name === 'xlink:href') {
    // Only a link's own href navigates; every other one is dropped.
    const target = name === 'href' && node.localName === 'a' ? linkTarget(data.attrValue) : null
    if (target) data.attrValue = target
    else data.keepAttr = false
    return
  }
  if (!isBoundedSize(node.localName, name, data.attrValue)) {
    data.keepAttr = false
    return
  }
  if (!URL_ATTRIBUTES.has(name)) return
  // Browsers skip blanks and control characters in a scheme; this check drops them all.
  const url = data.attrValue.replace(/[\s\p{Cc}]/gu, '').toLowerCase()
  if (!url.startsWith('data:')) return
  const isPicture = node.nodeName === 'IMG' && name === 'src' && SAFE_DATA_PICTURE.test(url)
  if (!isPicture) data.keepAttr = false
})

purify.addHook('afterSanitizeAttributes', (node) => {
  // A link opens beside the app, never in its place.
  if (node.localName === 'a' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  } else if (node.nodeName === 'IMG') {
    node.setAttribute('loading', 'lazy')
    node.setAttribute('decoding', 'async')
    if (!node.hasAttribute('alt')) node.setAttribute('alt', '图片')
  }
})

// Set once: parsing the configuration on every call would cost more than sanitising a short option.
purify.setConfig({
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
})

/** Backend HTML made safe, as a fragment of this document. */
export function sanitizeHtml(html: string): DocumentFragment {
  // RETURN_DOM_FRAGMENT in the configuration above makes this a fragment.
  const fragment = purify.sanitize(html) as unknown as DocumentFragment
  return document.adoptNode(fragment)
}

/** Puts the caller's tag style in front of each element's own style, so the element's own declarations win. */
export function mergeTagStyle(root: ParentNode, tagStyle: Readonly<Record<string, string>>): void {
  for (const element of root.querySelectorAll('*')) {
    const name = element.localName
    if (!Object.hasOwn(tagStyle, name)) continue
    element.setAttribute('style', tagStyle[name] + (element.getAttribute('style') ?? ''))
  }
}
