// The hard entries — every construct that once printed badly — read back from both formats.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { BROKEN_PICTURES, HARD_ENTRIES, UNUSUAL_CHARACTERS } from './hard-entries'
import { renderDocx, renderPdf } from './index'
import { docxParts, MEDIA_DIR, pdfFonts, pdfImages, pdfStreams, pdfText } from './test-documents'

/** The seeded drawings and pictures, and the broken pictures the entries name. */
function hardMedia(): string {
  const root = mkdtempSync(join(tmpdir(), 'orvane-hard-media-'))
  for (const folder of ['drawings', 'pictures']) {
    cpSync(join(MEDIA_DIR, folder), join(root, folder), { recursive: true })
  }
  for (const [path, base64] of Object.entries(BROKEN_PICTURES)) {
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), Buffer.from(base64, 'base64'))
  }
  return root
}

const compact = (text: string) => text.replace(/\s+/g, '')

// jsdom ships no types of its own; its XML parser holds to XML 1.0 as Word does.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } }
}

let pdf: Buffer
let xml: string
beforeAll(async () => {
  const mediaDir = hardMedia()
  pdf = await renderPdf(HARD_ENTRIES, { mediaDir })
  xml = (await docxParts(await renderDocx(HARD_ENTRIES, { mediaDir }))).get('word/document.xml') ?? ''
}, 60_000)

describe('the hard entries in Word', () => {
  it('are well-formed XML 1.0 holding the equation forms Word edits', () => {
    const doc = new new JSDOM('').window.DOMParser().parseFromString(xml, 'application/xml')
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
    expect(xml).not.toMatch(/[\ufffe\uffff]/)
    for (const form of ['m:d', 'm:eqArr', 'm:acc', 'm:limUpp', 'm:f', 'm:sSup']) {
      expect(xml, form).toContain(`<${form}>`)
    }
    // Formatting kept: a table, raised text, a numbered list.
    expect(xml).toContain('<w:tbl>')
    expect(xml).toContain('<w:vertAlign w:val="superscript"/>')
  })

  it('number the paper part as the paper does, and letter ten options', () => {
    const starts = xml.split('</w:p>').map((p) => /<w:t(?: [^>]*)?>([^<]*)<\/w:t>/.exec(p)?.[1] ?? '')
    expect(starts).toEqual(expect.arrayContaining(['4(1).', '4(2).', '附1.', 'J.']))
  })
})

describe('the hard entries in the PDF', () => {
  it('print every character, in embedded fonts, never as an empty box', () => {
    const text = compact(pdfText(pdf))
    for (const ch of compact(UNUSUAL_CHARACTERS)) expect(text.includes(ch), ch).toBe(true)
    const fonts = pdfFonts(pdf)
      .split('\n')
      .slice(2)
      .filter((line) => line.trim())
    expect(fonts.length).toBeGreaterThan(2)
    for (const line of fonts) expect(line, line).toMatch(/\s+yes\s+yes\s+/)
    const glyphs = pdfStreams(pdf).flatMap(({ content }) =>
      [...content.matchAll(/BT[\s\S]*?ET/g)].flatMap(([block]) =>
        [...block.matchAll(/<([\da-f]+)>/gi)].flatMap(([, hex]) => hex.match(/.{4}/g) ?? []),
      ),
    )
    expect(glyphs).not.toContain('0000')
  })

  it('carry each formula’s text, leave out the broken pictures, and stay within size', () => {
    const text = compact(pdfText(pdf))
    // Long texts: what is looked for is said, not the whole page.
    for (const formula of ['F=ma', 'x=(1/2)at²', 'v=x/t=(30m)/(2s)=15m/s']) {
      expect(text.includes(formula), formula).toBe(true)
    }
    expect(/\\frac|\$/.test(text)).toBe(false)
    // The seeded picture once per use; the broken ones left out.
    expect(pdfImages(pdf).every(({ width }) => width === 600)).toBe(true)
    expect(text.includes('[图片]')).toBe(true)
    const pages = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', ['-'], { input: pdf }).toString())?.[1],
    )
    expect(pages).toBeLessThan(20)
    expect(pdf.length).toBeLessThan(400 * 1024)
  })
})
