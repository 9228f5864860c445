// Whether a formula may be typeset at all: a hostile one (very long, deeply nested, huge sizes, a macro
// bomb) or one that does not parse falls back to its source text instead.
import { formulaFault } from '../../../shared/tex-bounds'

/** True when the formula parses within the limits, so both typesetters may be given it. */
export function typesettable(tex: string, display: boolean): boolean {
  if (!tex.trim()) return false
  try {
    // Nothing on paper caps a size from above: refused both ways.
    return formulaFault(tex, display, { capAbove: true }) === null
  } catch {
    // A parse error, an unknown macro, too many expansions or an overflowed stack.
    return false
  }
}
