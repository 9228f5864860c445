import type { RenderTask } from './document'
import { renderDocx } from './docx'
import { renderPdf } from './pdf'

export interface WorkerTask extends RenderTask {
  mediaDir: string
}

export type WorkerReply = { bytes: Uint8Array } | { error: string }

function render({ doc, format, mediaDir }: WorkerTask): Promise<Buffer> {
  return format === 'pdf' ? renderPdf(doc, { mediaDir }) : renderDocx(doc, { mediaDir })
}

// A render process of the pool (renderer.ts): one document at a time comes over the channel and its bytes
// go back the same way. Without its server there is nothing left to do.
process.on('message', (task: WorkerTask) => {
  render(task).then(
    (bytes) => process.send?.({ bytes } satisfies WorkerReply),
    (error: unknown) =>
      process.send?.({ error: error instanceof Error ? error.message : String(error) } satisfies WorkerReply),
  )
})
process.on('disconnect', () => process.exit(0))
