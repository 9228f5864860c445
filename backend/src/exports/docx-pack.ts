// Equations of a Word document go into word/document.xml after docx has packed it. As components, each
// formula's OMML became a tree of objects, then docx's object form of it and the pieces of its XML, all
// held at once: a 1,000-entry book passed a render process's heap. Here a formula is read once into the
// XML docx would write for it, stands as a placeholder element while docx packs the document, and its
// XML takes the placeholder's place as word/document.xml is zipped again, piece by piece.
import {
  BaseXmlComponent,
  ImportedXmlComponent,
  Packer,
  type Document,
  type IContext,
  type IXmlableObject,
  type ParagraphChild,
} from 'docx'
import { strFromU8, strToU8, unzipSync, Zip, ZipDeflate } from 'fflate'

const DOCUMENT_PART = 'word/document.xml'
/** No text can write this element: docx escapes every "<" of text and attribute values. */
const SLOT_NAME = 'orvane-formula'
const SLOT = /<orvane-formula n="(\d+)"\/>/g
/** Characters of document.xml handed to the compressor at a time. */
const CHUNK_CHARS = 1 << 16

class FormulaSlot extends BaseXmlComponent {
  constructor(private readonly n: number) {
    super(SLOT_NAME)
  }

  prepForXml(): IXmlableObject {
    return { [SLOT_NAME]: { _attr: { n: this.n } } }
  }
}

// docx's writer, for the elements, attributes and texts of a formula, as it writes a component's object
// (it is not exported): escapes, empty elements and a text that replaces the element before it included,
// so that a formula's XML is the same byte for byte as docx wrote it inside the document.
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  "'": '&apos;',
  '<': '&lt;',
  '>': '&gt;',
}
// eslint-disable-next-line no-control-regex
const ESCAPED = /[&"'<>\x00-\x08\x0B\x0C\x0E-\x1F]/g
const escaped = (value: unknown): string => String(value).replace(ESCAPED, (ch) => ESCAPES[ch] ?? '')

function write(data: IXmlableObject, out: string[]): void {
  const name = Object.keys(data)[0]
  const values: unknown = data[name]
  const start = out.length
  out.push('')
  let attributes = ''
  let length = 0
  const addAttributes = (attr: Record<string, unknown>) => {
    for (const key of Object.keys(attr)) attributes += ` ${key}="${escaped(attr[key])}"`
  }
  if (typeof values === 'object' && values !== null) {
    const { _attr: attr } = values as { _attr?: Record<string, unknown> }
    if (attr) addAttributes(attr)
    if (Array.isArray(values)) {
      let text = false
      let lastStart = out.length
      length++
      for (const value of values as unknown[]) {
        if (typeof value === 'object' && value !== null) {
          if (Object.keys(value)[0] === '_attr')
            addAttributes((value as { _attr: Record<string, unknown> })._attr)
          else {
            lastStart = out.length
            length++
            write(value as IXmlableObject, out)
          }
        } else {
          out.length = lastStart
          text = true
          out.push(value === undefined ? '' : escaped(value))
        }
      }
      if (!text) length++
    }
  } else if (typeof values !== 'object') {
    out.push(values === undefined ? '' : escaped(values))
    length++
  }
  out[start] = `<${name}${attributes}${length > 0 ? '>' : '/>'}`
  if (length > 0) out.push(`</${name}>`)
}

const CONTEXT = { stack: [] } as unknown as IContext

/** The XML docx writes for the OMML as a component, or null where it does not take it (not well formed). */
export function wordXmlOf(omml: string): string | null {
  let component: ImportedXmlComponent
  try {
    component = ImportedXmlComponent.fromXmlString(omml)
  } catch {
    return null
  }
  const out: string[] = []
  for (const part of component.writtenAs ?? [component]) {
    const data = part.prepForXml(CONTEXT)
    if (data) write(data, out)
  }
  return out.join('')
}

/** The formulas of the document being built: the XML of each, and each OMML's number (null: not taken). */
let formulas: string[] = []
let numbers = new Map<string, number | null>()

/**
 * A placeholder for the formula in a paragraph, filled when the document is packed by {@link packDocx};
 * null where docx would not take the OMML. A document is built and handed to packDocx in one go, with no
 * other in between.
 */
export function formulaChild(omml: string): ParagraphChild | null {
  let n = numbers.get(omml)
  if (n === undefined) {
    const xml = wordXmlOf(omml)
    n = xml === null ? null : formulas.push(xml) - 1
    numbers.set(omml, n)
  }
  return n === null ? null : (new FormulaSlot(n) as unknown as ParagraphChild)
}

/** The .docx of the document, its formulas in place. */
export function packDocx(document: Document): Promise<Buffer> {
  const xmls = formulas
  formulas = []
  numbers = new Map()
  return Packer.toBuffer(document).then((packed) => (xmls.length > 0 ? fillSlots(packed, xmls) : packed))
}

/** The package zipped again, in its order, with the formulas' XML in word/document.xml. */
function fillSlots(packed: Uint8Array, xmls: string[]): Buffer {
  const files = unzipSync(packed)
  const chunks: Uint8Array[] = []
  let failure: Error | null = null
  const zip = new Zip((error, chunk) => {
    if (error) failure = error
    else chunks.push(chunk)
  })
  for (const [path, data] of Object.entries(files)) {
    const file = new ZipDeflate(path, { level: 6 })
    zip.add(file)
    if (path !== DOCUMENT_PART) {
      file.push(data, true)
      continue
    }
    const text = strFromU8(data)
    let pending = ''
    let from = 0
    for (const match of text.matchAll(SLOT)) {
      pending += text.slice(from, match.index) + xmls[Number(match[1])]
      from = match.index + match[0].length
      if (pending.length >= CHUNK_CHARS) {
        file.push(strToU8(pending))
        pending = ''
      }
    }
    file.push(strToU8(pending + text.slice(from)), true)
  }
  zip.end()
  if (failure) throw failure
  return Buffer.concat(chunks)
}
