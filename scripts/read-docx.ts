// A Word file read the way Word reads it, strictly: LibreOffice opens nearly anything (a file that is not
// a zip at all comes out as a page of plain text), while Word refuses a package whose XML breaks the
// rules and draws a picture it cannot decode as a box.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import JSZip from 'jszip'
import sharp from 'sharp'
import type { Failure } from './check-failure'

// jsdom ships no types of its own: its DOMParser is the standard one.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } }
}
const Parser = new JSDOM('').window.DOMParser

const message = (error: unknown) => (error instanceof Error ? error.message.trim() : String(error))

/** What is wrong with the package; nothing for a sound one. */
export async function docxFaults(file: string): Promise<Failure[]> {
  let zip: JSZip
  try {
    zip = await JSZip.loadAsync(readFileSync(file))
  } catch (error) {
    return [{ check: 'not Word', detail: `it does not open as a zip (${message(error)})` }]
  }
  if (!zip.file('word/document.xml')) return [{ check: 'not Word', detail: 'it has no word/document.xml' }]
  const faults: Failure[] = []
  for (const name of Object.keys(zip.files)) {
    const part = zip.files[name]
    if (part.dir) continue
    if (/\.(xml|rels)$/i.test(name)) {
      // saxes (under jsdom) holds to XML 1.0, characters such as U+FFFE included, as Word does.
      const parsed = new Parser().parseFromString(await part.async('string'), 'application/xml')
      const error = parsed.getElementsByTagName('parsererror')[0]
      if (error) faults.push({ check: 'XML', detail: `Word refuses ${name}: ${error.textContent?.trim()}` })
    } else if (/^word\/media\/.+\.(png|jpe?g|gif)$/i.test(name)) {
      try {
        await sharp(await part.async('nodebuffer'), { failOn: 'error' })
          .raw()
          .toBuffer()
      } catch (error) {
        faults.push({
          check: 'picture',
          detail: `${name} does not decode, drawn as a box (${message(error)})`,
        })
      }
    }
  }
  return faults
}
