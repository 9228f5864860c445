// A formula as vector outlines for the PDF: MathJax's TeX input and SVG output, without a DOM.
import { liteAdaptor } from 'mathjax-full/js/adaptors/liteAdaptor.js'
import { RegisterHTMLHandler } from 'mathjax-full/js/handlers/html.js'
import { TeX } from 'mathjax-full/js/input/tex.js'
import { AllPackages } from 'mathjax-full/js/input/tex/AllPackages.js'
import { mathjax } from 'mathjax-full/js/mathjax.js'
import { SVG } from 'mathjax-full/js/output/svg.js'
import { MAX_EXPANSIONS } from '../../../shared/tex-bounds'
import { typesettable } from './tex-limits'

/** A typeset formula; sizes in em of the text around it, the baseline at `ascent` from the top. */
export interface MathBox {
  svg: string
  width: number
  ascent: number
  descent: number
}

// Packages that load files (require, autoload), make links or actions (html, action), or hide
// errors (noerrors, noundefined) are left out.
const PACKAGES = AllPackages.filter(
  (name) =>
    !['require', 'autoload', 'html', 'action', 'noerrors', 'noundefined', 'bussproofs'].includes(name),
)

type Converter = (tex: string, display: boolean) => string

let converter: Converter | undefined

function mathjaxConverter(): Converter {
  const adaptor = liteAdaptor()
  RegisterHTMLHandler(adaptor)
  const tex = new TeX({
    packages: PACKAGES,
    maxMacros: MAX_EXPANSIONS,
    maxBuffer: 5 * 1024,
    // Thrown rather than typeset in red: the formula then falls back to its source text.
    formatError: (_jax: unknown, error: Error) => {
      throw error
    },
  })
  const svg = new SVG({ fontCache: 'none' })
  const document = mathjax.document('', { InputJax: tex, OutputJax: svg })
  return (source, display) => adaptor.innerHTML(document.convert(source, { display, em: 16, ex: 8 }))
}

const VIEW_BOX = /^<svg[^>]*\sviewBox="(-?[\d.]+) (-?[\d.]+) ([\d.]+) ([\d.]+)"/

function typeset(tex: string, display: boolean): MathBox | null {
  if (!typesettable(tex, display)) return null
  try {
    converter ??= mathjaxConverter()
    const svg = converter(tex, display)
    const box = VIEW_BOX.exec(svg)
    if (!box || svg.includes('data-mjx-error')) return null
    // MathJax's units are thousandths of an em, with the baseline at y = 0.
    const [top, width, height] = [Number(box[2]), Number(box[3]), Number(box[4])]
    return { svg, width: width / 1000, ascent: -top / 1000, descent: (top + height) / 1000 }
  } catch {
    return null
  }
}

const CACHE_LIMIT = 2000
const cache = new Map<string, MathBox | null>()

/** The formula typeset, or null when it cannot be (it then stays as its source text). */
export function mathBox(tex: string, display: boolean): MathBox | null {
  const key = `${display ? 'D' : 'I'}${tex}`
  if (cache.has(key)) return cache.get(key) ?? null
  const result = typeset(tex, display)
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(key, result)
  return result
}
