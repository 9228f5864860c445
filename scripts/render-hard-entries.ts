// Renders the hard entries with the backend's own renderers, in a process of its own so that a renderer
// that crashes, hangs or runs out of memory on them is a finding of the document check, not its end.
//   tsx scripts/render-hard-entries.ts <out-dir> <media-dir>
// Writes <name>.pdf and <name>.docx into <out-dir> for the hard entries ("hard-entries") and the formula kept
// as its source ("source-kept"), and prints one JSON line per document and format: when one fails, each
// entry is rendered alone to name the ones it fails on.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ExportDocument, ExportFormat } from '../backend/src/exports/document'
import { renderDocx } from '../backend/src/exports/docx'
import { HARD_ENTRIES, SOURCE_KEPT_ENTRIES } from '../backend/src/exports/hard-entries'
import { renderPdf } from '../backend/src/exports/pdf'

export interface HardEntriesResult {
  /** "hard-entries" or "source-kept" */
  name: string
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

const HARD_DOCUMENTS: [string, ExportDocument][] = [
  ['hard-entries', HARD_ENTRIES],
  ['source-kept', SOURCE_KEPT_ENTRIES],
]

for (const [name, doc] of HARD_DOCUMENTS) {
  for (const format of ['pdf', 'docx'] as const) {
    let result: HardEntriesResult
    try {
      const file = join(outDir, `${name}.${format}`)
      writeFileSync(file, await render(doc, format))
      result = { name, format, file }
    } catch (error) {
      const failing: string[] = []
      for (const section of doc.sections) {
        for (const question of section.questions) {
          try {
            await render({ ...doc, sections: [{ ...section, questions: [question] }] }, format)
          } catch (alone) {
            failing.push(`${section.heading ?? ''} ${question.number}: ${message(alone)}`)
          }
        }
      }
      result = { name, format, error: message(error), failing }
    }
    console.log(JSON.stringify(result))
  }
}
