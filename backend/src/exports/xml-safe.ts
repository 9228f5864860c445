import type { ExportDocument } from './document'

/**
 * What XML 1.0 allows nowhere in a document: the C0 controls but tab, line feed and carriage return; a
 * surrogate without its pair; U+FFFE and U+FFFF. One of them in a student's answer made the Word file
 * unreadable; in a PDF it would print as an empty box.
 */
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- finding control characters is what it is for
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

export function xmlSafeText(text: string): string {
  return text.replace(FORBIDDEN, '')
}

function strip<T>(value: T): T {
  if (typeof value === 'string') return xmlSafeText(value) as T
  if (Array.isArray(value)) return value.map(strip) as T
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, strip(inner)])) as T
  }
  return value
}

/** The document with every text in it stripped of what XML 1.0 forbids, for both formats alike. */
export function xmlSafeDocument(doc: ExportDocument): ExportDocument {
  return strip(doc)
}
