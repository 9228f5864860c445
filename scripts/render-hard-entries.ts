// Renders the hard entries with the backend's own renderers, in a process of its own so that a renderer
// that crashes, hangs or runs out of memory on them is a finding of the document check, not its end.
//   tsx scripts/render-hard-entries.ts <out-dir> <media-dir>
// Writes hard-entries.pdf and hard-entries.docx into <out-dir> and prints one JSON line per format: when a
// format fails, each entry is rendered alone to name the ones it fails on.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ExportDocument, ExportFormat } from '../backend/src/exports/document'
import { renderDocx } from '../backend/src/exports/docx'
import { HARD_ENTRIES } from '../backend/src/exports/hard-entries'
import { renderPdf } from '../backend/src/exports/pdf'

export interface HardEntriesResult {
  format: ExportFormat
  file?: string
  error?: string
  /** The entries that fail alone, as "<section heading> <number>: <error>". */
  failing?: string[]
}

const [outDir, mediaDir] = process.argv.slice(2)

const render = (doc: ExportDocument, format: ExportFormat): Promise<Buffer> =>
  format === 'pdf' ? renderPdf(doc, { mediaDir }) : renderDocx(doc, { mediaDir })

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error))

for (const format of ['pdf', 'docx'] as const) {
  let result: HardEntriesResult
  try {
    const file = join(outDir, `hard-entries.${format}`)
    writeFileSync(file, await render(HARD_ENTRIES, format))
    result = { format, file }
  } catch (error) {
    const failing: string[] = []
    for (const section of HARD_ENTRIES.sections) {
      for (const question of section.questions) {
        try {
          await render({ ...HARD_ENTRIES, sections: [{ ...section, questions: [question] }] }, format)
        } catch (alone) {
          failing.push(`${section.heading ?? ''} ${question.number}: ${message(alone)}`)
        }
      }
    }
    result = { format, error: message(error), failing }
  }
  console.log(JSON.stringify(result))
}
