// One PDF read back as a reader shows it: poppler counts its pages, draws them as PNG files, lists its
// fonts and extracts its text; pdf.js walks the glyphs it draws to find the characters its fonts lack.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { getDocument, OPS, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs'

const TOOL_MS = 120_000

export interface PdfReading {
  pages: number
  /** "name (type)" of every font that is not embedded. */
  notEmbedded: string[]
  text: string
  /** What poppler reported broken while it drew the pages (a picture's damaged data, say). */
  drawErrors: string[]
  /** Where a character was drawn as the font's empty box because the font has no glyph for it. */
  missingGlyphs: { count: number; where: string[] }
}

function tool(name: string, args: string[]) {
  return spawnSync(name, args, { encoding: 'utf8', timeout: TOOL_MS, maxBuffer: 256 << 20 })
}

/** The columns of a poppler table, cut where the dashes under its header line are. */
export function tableRows(output: string): string[][] {
  const lines = output.split('\n')
  const rule = lines.findIndex((line) => /^-+( -+)*\s*$/.test(line))
  if (rule < 0) return []
  const spans = [...lines[rule].matchAll(/-+/g)].map((m) => [m.index, m.index + m[0].length] as const)
  return lines
    .slice(rule + 1)
    .filter((line) => line.trim())
    .map((line) =>
      spans.map(([from, to], i) => line.slice(from, i === spans.length - 1 ? undefined : to).trim()),
    )
}

interface DrawnGlyph {
  unicode: string
  originalCharCode: number
}

/**
 * Glyphs drawn with character code 0: the .notdef glyph, a box, which pdfkit draws (and maps to U+0000 in
 * the text, so no text check sees it) for every character its font lacks.
 */
async function missingGlyphs(file: string): Promise<PdfReading['missingGlyphs']> {
  const pdf = await getDocument({
    data: new Uint8Array(readFileSync(file)),
    disableFontFace: true,
    useSystemFonts: false,
    verbosity: VerbosityLevel.ERRORS,
  }).promise
  const found = { count: 0, where: [] as string[] }
  try {
    for (let number = 1; number <= pdf.numPages; number++) {
      const { fnArray, argsArray } = await (await pdf.getPage(number)).getOperatorList()
      let before = ''
      fnArray.forEach((fn, i) => {
        if (fn !== OPS.showText) return
        // Numbers between the glyphs are the spacing of a TJ array.
        for (const glyph of (argsArray[i] as [(DrawnGlyph | number | null)[]])[0]) {
          if (!glyph || typeof glyph !== 'object') continue
          if (glyph.originalCharCode !== 0) {
            before = (before + glyph.unicode).slice(-12)
            continue
          }
          found.count++
          if (found.where.length < 5) found.where.push(`page ${number} after "${before.trim()}"`)
        }
      })
    }
  } finally {
    await pdf.destroy()
  }
  return found
}

/** Pages, fonts and text of one PDF, its pages drawn into `pagesDir`; a string says what could not be read. */
export async function readPdf(pdf: string, pagesDir: string, textFile: string): Promise<PdfReading | string> {
  const info = tool('pdfinfo', [pdf])
  if (info.status !== 0) return `pdfinfo cannot read it: ${info.stderr.trim()}`
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1] ?? 0)
  rmSync(pagesDir, { recursive: true, force: true })
  mkdirSync(pagesDir, { recursive: true })
  const drawn = tool('pdftoppm', ['-r', '80', '-png', pdf, join(pagesDir, 'page')])
  if (drawn.status !== 0) return `pdftoppm cannot draw it: ${drawn.stderr.trim()}`
  const fonts = tool('pdffonts', [pdf])
  if (fonts.status !== 0) return `pdffonts cannot read it: ${fonts.stderr.trim()}`
  const text = tool('pdftotext', ['-enc', 'UTF-8', pdf, textFile])
  if (text.status !== 0) return `pdftotext cannot read it: ${text.stderr.trim()}`
  return {
    pages,
    notEmbedded: tableRows(fonts.stdout)
      .filter((row) => row[3] !== 'yes')
      .map((row) => `${row[0]} (${row[1]})`),
    text: readFileSync(textFile, 'utf8'),
    drawErrors: drawn.stderr.split('\n').filter((line) => /error/i.test(line)),
    missingGlyphs: await missingGlyphs(pdf),
  }
}
