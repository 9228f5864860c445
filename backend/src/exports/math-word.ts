// A formula as a Word equation: KaTeX's MathML, then OMML (omml-mathml.ts).
import katex from 'katex'
import { katexOptions } from '../../../shared/tex-bounds'
import { ommlOfMathml } from './omml-mathml'
import { typesettable } from './tex-limits'

const CACHE_LIMIT = 2000
const cache = new Map<string, string | null>()

function convert(tex: string, display: boolean): string | null {
  if (!typesettable(tex, display)) return null
  try {
    const html = katex.renderToString(tex, { ...katexOptions(display), output: 'mathml' })
    const math = /<math[\s\S]*<\/math>/.exec(html)?.[0]
    if (!math) return null
    const xml = ommlOfMathml(math)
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
