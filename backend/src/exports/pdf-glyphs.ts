// A formula's glyphs are the same few outlines over and over (a book of 130 questions draws about 1,600
// glyphs of some 40 shapes). Each filled outline is kept once per document as a form XObject, and every
// formula that draws it again names that form instead of writing the path out once more.

/** pdfkit's objects, as this needs them. */
export interface PdfRef {
  data: Record<string, unknown>
  write(chunk: unknown): void
  end(): void
}

export interface PdfObjects {
  ref(data: object): PdfRef
}

/** Paths shorter than this cost less written out than named: a fraction bar, a rule. */
const MIN_SHARED_LENGTH = 64
/** Distinct outlines kept per document; past that (never in practice: TeX's fonts hold fewer) one is drawn in place. */
const MAX_OUTLINES = 4096
/** Room around an outline's control points in its form's box, in the drawing's units (thousandths of an em). */
const BOX_MARGIN = 1

const NUMBER = String.raw`-?(?:\d+\.?\d*|\.\d+)`
// pdfkit writes one operator a chunk: moveTo, lineTo, bezierCurveTo and closePath are all a glyph is made of.
const PATH_OPERATOR = new RegExp(String.raw`^(?:(?:${NUMBER} ){2}[ml]|(?:${NUMBER} ){6}c|h)$`)
const FILL = /^f\*?$/

interface Outline {
  name: string
  form: PdfRef
}

/** The box of a path's points: a Bézier curve lies within its control points. */
function boxOf(path: string[]): number[] {
  let [left, bottom, right, top] = [Infinity, Infinity, -Infinity, -Infinity]
  for (const operator of path) {
    const numbers = operator.split(' ').slice(0, -1).map(Number)
    for (let i = 0; i + 1 < numbers.length; i += 2) {
      left = Math.min(left, numbers[i])
      right = Math.max(right, numbers[i])
      bottom = Math.min(bottom, numbers[i + 1])
      top = Math.max(top, numbers[i + 1])
    }
  }
  return [left - BOX_MARGIN, bottom - BOX_MARGIN, right + BOX_MARGIN, top + BOX_MARGIN]
}

/** The outlines of one document. */
export class SharedOutlines {
  private readonly outlines = new Map<string, Outline>()

  constructor(private readonly objects: PdfObjects) {}

  get size(): number {
    return this.outlines.size
  }

  /**
   * A writer for a drawing's content stream: operators go on to `write` as they come, except that a filled
   * path is replaced by `/Name Do` of its shared form, which is listed in `resources` (those of the
   * stream). The form takes the colour and transparency in force where it is drawn, so one outline serves
   * every colour and size.
   */
  writer(write: (chunk: unknown) => void, resources: PdfRef) {
    let path: string[] = []
    const flush = () => {
      for (const operator of path) write(operator)
      path = []
    }
    return {
      write: (chunk: unknown) => {
        if (typeof chunk === 'string' && PATH_OPERATOR.test(chunk)) {
          path.push(chunk)
          return
        }
        if (typeof chunk === 'string' && FILL.test(chunk) && path.length > 0) {
          const outline = this.outline(path, chunk)
          if (outline) {
            path = []
            ;((resources.data.XObject ??= {}) as Record<string, PdfRef>)[outline.name] = outline.form
            write(`/${outline.name} Do`)
            return
          }
        }
        flush()
        write(chunk)
      },
      /** Writes what is still held; a path is always painted before its drawing ends, so nothing should be. */
      end: flush,
    }
  }

  private outline(path: string[], fill: string): Outline | undefined {
    const key = `${path.join('\n')}\n${fill}`
    const known = this.outlines.get(key)
    if (known) return known
    if (key.length < MIN_SHARED_LENGTH || this.outlines.size >= MAX_OUTLINES) return undefined
    const form = this.objects.ref({
      Type: 'XObject',
      Subtype: 'Form',
      BBox: boxOf(path),
      Resources: {},
    })
    form.write(key)
    form.end()
    const outline = { name: `Gl${this.outlines.size + 1}`, form }
    this.outlines.set(key, outline)
    return outline
  }
}
