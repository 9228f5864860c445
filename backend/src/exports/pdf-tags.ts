// The PDF's structure for screen readers and search: what each piece of drawn content is (a heading, a
// paragraph, a figure, a formula, a table's cells), in reading order.
type Pdf = PDFKit.PDFDocument
type Element = PDFKit.PDFStructureElement
type Options = PDFKit.Mixins.StructureElementOptions

export class PdfTags {
  private readonly open: Element[]

  constructor(private readonly pdf: Pdf) {
    const root = pdf.struct('Document')
    pdf.addStructure(root)
    this.open = [root]
  }

  private get parent(): Element {
    return this.open[this.open.length - 1]
  }

  /** What `draw` puts on the page, as an element of `type` in the open one. */
  mark(type: string, draw: () => void, options: Options = {}): void {
    const element = this.pdf.struct(type, options)
    this.parent.add(element)
    // Added to an element in the tree, the drawing is marked as it happens.
    element.add(draw)
    element.end()
  }

  /** An element that holds what is tagged until {@link end}: a question, a table, a table's row. */
  begin(type: string): void {
    const element = this.pdf.struct(type)
    this.parent.add(element)
    this.open.push(element)
  }

  end(): void {
    // The document itself stays open until the last page is drawn.
    if (this.open.length > 1) this.open.pop()?.end()
  }

  /** Drawing that is not content (rules, shading, page heads and feet): readers skip it. */
  artifact(draw: () => void): void {
    this.pdf.markContent('Artifact', { type: 'Layout' })
    draw()
    this.pdf.endMarkedContent()
  }

  finish(): void {
    while (this.open.length > 1) this.end()
    this.open[0].end()
  }
}
