// A formula as a Word equation: KaTeX's MathML, then OMML through mathml2omml.
import katex from 'katex'
import { mml2omml } from 'mathml2omml'
import { katexOptions } from '../../../shared/tex-bounds'
import { typesettable } from './tex-limits'

const CACHE_LIMIT = 2000
const cache = new Map<string, string | null>()

// The converter decodes character references and writes the characters back unescaped ("x<0" would
// end the XML); they pass through it as private-use characters instead and become references again.
const REFERENCES = ['&lt;', '&gt;', '&amp;', '&quot;', '&#x27;']
const SHIELDS = REFERENCES.map((_, i) => String.fromCharCode(0xe000 + i))

function shieldReferences(mathml: string): string {
  return REFERENCES.reduce(
    (text, reference, i) => text.replaceAll(reference, SHIELDS[i]),
    mathml.replace(/[\ue000-\ue004]/g, ''),
  )
}

function restoreReferences(omml: string): string {
  return SHIELDS.reduce((text, shield, i) => text.replaceAll(shield, REFERENCES[i]), omml)
}

function convert(tex: string, display: boolean): string | null {
  if (!typesettable(tex, display)) return null
  try {
    const html = katex.renderToString(tex, { ...katexOptions(display), output: 'mathml' })
    const math = /<math[\s\S]*<\/math>/.exec(html)?.[0]
    if (!math) return null
    const mathml = shieldReferences(math)
      .replace(/<annotation[\s\S]*?<\/annotation>/g, '')
      // Names of functions and units (sin, lg, km) are upright, as MathML reads a multi-letter <mi>.
      .replace(/<mi>([^<]{2,})<\/mi>/g, '<mi mathvariant="normal">$1</mi>')
    const omml = mml2omml(mathml)
      // Word refuses what the converter leaves: repeated argument properties (they only restate the
      // default script level), empty run properties out of order, and a style named "undefined".
      .replace(/<m:argPr>[\s\S]*?<\/m:argPr>/g, '')
      .replace(/<w:rPr\/>/g, '')
      .replace(/<m:sty m:val="undefined"\/>/g, '<m:sty m:val="p"/>')
    if (!omml.startsWith('<m:oMath')) return null
    const xml = restoreReferences(omml)
    return display
      ? `<m:oMathPara xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math">${xml}</m:oMathPara>`
      : xml
  } catch {
    return null
  }
}

/** The `m:oMath` (inline) or `m:oMathPara` (display) XML of a formula, or null when it cannot be typeset. */
export function ommlOf(tex: string, display: boolean): string | null {
  const key = `${display ? 'D' : 'I'}${tex}`
  if (cache.has(key)) return cache.get(key) ?? null
  const result = convert(tex, display)
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
  cache.set(key, result)
  return result
}
