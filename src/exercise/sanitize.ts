import createDOMPurify from 'dompurify'

// Our own instance, so that its hooks never touch anyone else's DOMPurify.
const purify = createDOMPurify(window)

// Beyond the HTML profile: anything that can restyle the page, submit, embed or redirect.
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
]
// class/id/name could borrow the app's own classes (a fixed overlay) or clobber the ids it looks up.
const FORBID_ATTR = [
  'class',
  'id',
  'name',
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
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'xlink:href',
  'poster',
  'background',
  'cite',
  'longdesc',
  'action',
])
const SAFE_DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/

/** Keeps only harmless declarations, as the browser itself parses them (no parser of our own to disagree with it). */
export function filterInlineStyle(style: string): string {
  const probe = document.createElement('span')
  probe.setAttribute('style', style)
  const kept: string[] = []
  for (let i = 0; i < probe.style.length; i++) {
    const property = probe.style.item(i)
    const value = probe.style.getPropertyValue(property).trim()
    if (ALLOWED_STYLE.has(property) && value && !UNSAFE_STYLE_VALUE.test(value))
      kept.push(`${property}:${value};`)
  }
  return kept.join('')
}

purify.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'style') {
    data.attrValue = filterInlineStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
    return
  }
  if (!URL_ATTRIBUTES.has(data.attrName)) return
  // Browsers skip blanks and control characters in a scheme; this check drops them all.
  const url = data.attrValue.replace(/[\s\p{Cc}]/gu, '').toLowerCase()
  if (!url.startsWith('data:')) return
  const isPicture = node.nodeName === 'IMG' && data.attrName === 'src' && SAFE_DATA_PICTURE.test(url)
  if (!isPicture) data.keepAttr = false
})

purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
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
