import type { RenderTask } from './document'
import { renderDocx } from './docx'
import { renderPdf } from './pdf'

export interface WorkerTask extends RenderTask {
  mediaDir: string
}

/** One document, rendered in a worker thread of the pool (renderer.ts); the bytes go back as a copy. */
export default function render({ doc, format, mediaDir }: WorkerTask): Promise<Buffer> {
  return format === 'pdf' ? renderPdf(doc, { mediaDir }) : renderDocx(doc, { mediaDir })
}
