import { Document, ImportedXmlComponent, Packer, Paragraph, TextRun, type ParagraphChild } from 'docx'
import { describe, expect, it } from 'vitest'
import { formulaChild, packDocx } from './docx-pack'
import { ommlOf } from './math-word'
import { docxParts } from './test-documents'

const TEX: [string, boolean][] = [
  ['\\frac{v_0}{2}', false],
  ['F=ma', false],
  ['x<0 \\;\\&\\; y>1', false],
  ['f\'(x)=\\text{a "b" c}', false],
  ['v=v_0+at=2+1\\times2=4\\,\\mathrm{m/s}', true],
  ['\\sqrt[3]{x^2}\\le\\sum_{i=1}^{n} a_i', true],
]

// What docx makes of OMML it is given as XML: entities written its way, whitespace-only text left out,
// an empty element closed at once, text after an element taking its place, controls dropped.
const QUIRKS = [
  '<m:oMath><m:r><m:t xml:space="preserve"> </m:t></m:r></m:oMath>',
  '<m:oMath><m:r><m:t>a&#x27;b&quot;c&gt;</m:t></m:r><m:e></m:e></m:oMath>',
  '<m:oMath><m:r w:x="1 &amp; 2"><m:rPr/>tail</m:r></m:oMath>',
  '<m:oMath><m:r><m:t>a\u0001b</m:t></m:r></m:oMath>',
]

const paragraphs = (children: ParagraphChild[][]) =>
  new Document({ sections: [{ children: children.map((runs) => new Paragraph({ children: runs })) }] })

async function documentXml(docx: Buffer): Promise<string> {
  return (await docxParts(docx)).get('word/document.xml') ?? ''
}

describe('equations spliced in after packing', () => {
  it('writes word/document.xml byte for byte as docx does with the OMML as components', async () => {
    const ommls = [...TEX.map(([tex, display]) => ommlOf(tex, display)!), ...QUIRKS]
    // Repeated, and among text, as in a book.
    const layout = (child: (omml: string) => ParagraphChild) =>
      ommls.flatMap((omml) => [
        [new TextRun('前 & 后'), child(omml), new TextRun({ break: 1 }), child(omml)],
        [child(omml)],
      ])
    const expected = await Packer.toBuffer(
      paragraphs(layout((omml) => ImportedXmlComponent.fromXmlString(omml) as unknown as ParagraphChild)),
    )
    const spliced = await packDocx(paragraphs(layout((omml) => formulaChild(omml)!)))
    const xml = await documentXml(spliced)
    expect(xml).toBe(await documentXml(expected))
    expect(xml).not.toContain('orvane-formula')
    expect(xml.match(/<m:oMath[\s>]/g)?.length).toBeGreaterThanOrEqual(ommls.length * 3)
  })

  it('refuses OMML that is not well formed, as docx does, and packs a document without equations as is', async () => {
    expect(() => ImportedXmlComponent.fromXmlString('<m:oMath><m:r>')).toThrow()
    expect(formulaChild('<m:oMath><m:r>')).toBeNull()
    const xml = await documentXml(await packDocx(paragraphs([[new TextRun('没有公式')]])))
    expect(xml).toContain('没有公式')
  })
})
