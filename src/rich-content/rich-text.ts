/** Tag styling every caller passes to RichTextView: content sits tight inside widgets and cards. */
export const compactTagStyle: Readonly<Record<string, string>> = Object.freeze({
  p: 'margin:0;',
  div: 'margin:0;',
})

// An empty <span> whose opening tag, up to its first ">", holds the editor's formula marker.
const FORMULA_SPAN = /<span(?=[\s/>])([^>]*)><\/span\s*>/gi
const FORMULA_MARKER = /data-w-e-type="formula"/i
const FORMULA_VALUE = /(?:^|\s)data-value="([^"]*)"/i
const INLINE_MARKER = /data-w-e-is-inline/i

/** Turns the editor's formula spans into "$…$" (inline) or "$$…$$" (display) LaTeX. */
export function convertFormulaSpans(html?: string | null): string {
  if (!html) return ''
  return html.replace(FORMULA_SPAN, (whole: string, attributes: string) => {
    if (!FORMULA_MARKER.test(attributes)) return whole
    const value = FORMULA_VALUE.exec(attributes)
    if (!value) return ''
    // The value stays as written (references undecoded): the view decodes it with the rest of the HTML.
    const delimiter = INLINE_MARKER.test(attributes) ? '$' : '$$'
    return delimiter + value[1] + delimiter
  })
}

const HTML_SPECIALS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Makes a plain sentence safe to pass as content; dollar signs stay, so formulas are still typeset. */
export function escapeHtmlText(text: string): string {
  // One pass replaces each character once, which is what escaping "&" first achieves.
  return text.replace(/[&<>"']/g, (ch) => HTML_SPECIALS[ch])
}

/**
 * The text a reader sees in a piece of backend HTML: tags dropped, character references decoded. Parsed
 * into an inert document, so nothing in it runs or loads.
 */
export function visibleText(html: string | null | undefined): string {
  if (!html) return ''
  if (!/[<&]/.test(html)) return html
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? ''
}
