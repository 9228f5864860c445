// Bounds on what pdfkit holds while a document is drawn, so that the longest one renders within a render
// process's heap; the bytes of the document stay the same.
//
// - Every operator a page is drawn with is kept as a typed array of its own until the document ends
//   (bufferPages, for the page numbers drawn last): a couple of hundred bytes of heap each whatever its
//   length, more than half of the heap for a 1,000-entry book. A page's operators are joined into chunks.
// - A font keeps the glyph layout of every word it measures or draws, hundreds of bytes per glyph, for as
//   long as the document: a book of long unbreakable runs (each measured whole, then its pieces) passed the
//   heap with a few dozen of them. A font keeps short words only, and so many of them.

/** A page's content stream as pdfkit has it. */
interface ContentStream {
  write(chunk: string | Uint8Array): void
  end(chunk?: string | Uint8Array): void
}

/** The parts of a pdfkit document this reaches: its page, its current font and the font setter. */
interface PdfInternals {
  page: { content: ContentStream }
  _font?: { layoutCache?: Record<string, unknown> }
  font(...args: unknown[]): unknown
  on(event: 'pageAdded', listener: () => void): unknown
}

/** Characters of operators held before they go to the page as one chunk. */
const CHUNK_CHARS = 16 * 1024
/** Words longer than this are laid out each time; seldom the same twice, they are the costly ones to keep. */
export const MAX_KEPT_WORD = 64
/** Characters of the words a font keeps the layouts of, the first kept going first. */
export const KEPT_LAYOUT_CHARS = 16 * 1024

/** Joins the writes to a page's content; gives what hands on those not yet written. */
function joinWrites(content: ContentStream): () => void {
  const write = content.write.bind(content)
  const end = content.end.bind(content)
  let pending = ''
  const flush = () => {
    // pdfkit ends each operator given as text with a line break and writes its characters as bytes.
    if (pending) write(Buffer.from(pending, 'latin1'))
    pending = ''
  }
  content.write = (chunk) => {
    if (typeof chunk !== 'string') {
      flush()
      write(chunk)
      return
    }
    pending += `${chunk}\n`
    if (pending.length >= CHUNK_CHARS) flush()
  }
  content.end = (chunk) => {
    if (chunk !== undefined) content.write(chunk)
    flush()
    end()
  }
  return flush
}

/** A font's layout cache that keeps short words, `KEPT_LAYOUT_CHARS` of them at most. */
export function boundedLayouts(): Record<string, unknown> {
  const kept = new Map<string, unknown>()
  let chars = 0
  return new Proxy(Object.create(null) as Record<string, unknown>, {
    get: (_target, key) => (typeof key === 'string' ? kept.get(key) : undefined),
    set: (_target, key, value) => {
      if (typeof key !== 'string' || key.length > MAX_KEPT_WORD || kept.has(key)) return true
      kept.set(key, value)
      chars += key.length
      for (const oldest of kept.keys()) {
        if (chars <= KEPT_LAYOUT_CHARS) break
        kept.delete(oldest)
        chars -= oldest.length
      }
      return true
    },
  })
}

/**
 * Bounds the document's memory from now on: its pages keep their operators in chunks, the page before
 * handing on its last ones once the next is begun, and its fonts keep the layouts of short words only.
 */
export function boundPdfMemory(document: PDFKit.PDFDocument): void {
  const pdf = document as unknown as PdfInternals
  let flushLast = joinWrites(pdf.page.content)
  pdf.on('pageAdded', () => {
    flushLast()
    flushLast = joinWrites(pdf.page.content)
  })
  const bounded = new WeakSet<object>()
  const font = pdf.font.bind(pdf)
  pdf.font = (...args) => {
    const result = font(...args)
    const current = pdf._font
    if (current?.layoutCache && !bounded.has(current)) {
      current.layoutCache = boundedLayouts()
      bounded.add(current)
    }
    return result
  }
}
