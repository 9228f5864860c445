// Whether a formula may be typeset at all: a hostile one (very long, deeply nested, huge sizes, a macro
// bomb) or one that does not parse falls back to its source text instead.
import katex, { type KatexOptions } from 'katex'
import { hasOversize, MAX_NESTING, MAX_SIZE_EM, nestingDepth } from '../../../shared/tex-bounds'

const MAX_FORMULA_LENGTH = 2000
/** Macro expansions of one formula; a self-repeating \def stops here. */
export const MAX_EXPANSIONS = 500

// KaTeX's parser on its own (not in its typings; the version is pinned): sizes are checked before
// anything is laid out.
const parseFormula = (katex as unknown as { __parse: (tex: string, options: KatexOptions) => unknown })
  .__parse

export function katexOptions(display: boolean): KatexOptions {
  return {
    displayMode: display,
    throwOnError: true,
    trust: false,
    strict: 'ignore',
    maxSize: MAX_SIZE_EM,
    maxExpand: MAX_EXPANSIONS,
    // A fresh object per formula: a \gdef in one must not reach the next.
    macros: {},
  }
}

/** True when the formula parses within the limits, so both typesetters may be given it. */
export function typesettable(tex: string, display: boolean): boolean {
  if (!tex.trim() || tex.length > MAX_FORMULA_LENGTH || nestingDepth(tex) > MAX_NESTING) return false
  try {
    // Nothing on paper caps a size from above: refused both ways.
    return !hasOversize(parseFormula(tex, katexOptions(display)), { capAbove: true })
  } catch {
    // A parse error, an unknown macro, too many expansions or an overflowed stack.
    return false
  }
}
