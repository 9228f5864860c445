import type { RenderTask } from './document'
import { renderDocx } from './docx'
import { renderPdf } from './pdf'

/** One document, rendered in a worker thread of the pool (renderer.ts); the bytes go back as a copy. */
export default function render({ doc, format }: RenderTask): Promise<Buffer> {
  return format === 'pdf' ? renderPdf(doc) : renderDocx(doc)
}
