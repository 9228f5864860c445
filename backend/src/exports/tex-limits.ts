// Whether a formula may be typeset at all: a hostile one (very long, deeply nested, huge sizes, a macro
// bomb) or one that does not parse falls back to its source text instead.
import katex, { type KatexOptions } from 'katex'

const MAX_FORMULA_LENGTH = 2000
/** Groups, \left…\right pairs and environments inside one another; real formulas stay far below. */
const MAX_NESTING = 25
/** Sizes beyond this many em (up or down) make a line taller than a page. */
const MAX_SIZE_EM = 10
const MAX_ARRAY_STRETCH = 4
/** Macro expansions of one formula; a self-repeating \def stops here. */
export const MAX_EXPANSIONS = 500

const ENVIRONMENT_NAME = /\s*\{[^{}]*\}/y
const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122)

/** How deeply groups, \left…\right pairs and environments nest in the source, before any macro expands. */
function nestingDepth(tex: string): number {
  let depth = 0
  let deepest = 0
  for (let i = 0; i < tex.length; i++) {
    const ch = tex[i]
    if (ch === '\\') {
      let end = i + 1
      while (end < tex.length && isLetter(tex.charCodeAt(end))) end++
      const name = tex.slice(i + 1, end)
      i = name ? end - 1 : i + 1
      if (name === 'left' || name === 'begin') depth++
      else if (name === 'right' || name === 'end') depth--
      if (name === 'begin' || name === 'end') {
        ENVIRONMENT_NAME.lastIndex = i + 1
        if (ENVIRONMENT_NAME.test(tex)) i = ENVIRONMENT_NAME.lastIndex - 1
      }
    } else if (ch === '{') depth++
    else if (ch === '}') depth--
    else if (ch === '%') {
      const lineEnd = tex.indexOf('\n', i)
      i = lineEnd < 0 ? tex.length : lineEnd
    }
    if (depth > deepest) deepest = depth
  }
  return deepest
}

interface Measurement {
  number: number
  unit: string
}

const PT_PER_UNIT: Readonly<Record<string, number>> = {
  pt: 1,
  mm: 7227 / 2540,
  cm: 7227 / 254,
  in: 72.27,
  bp: 803 / 800,
  pc: 12,
  dd: 1238 / 1157,
  cc: 14856 / 1157,
  nd: 685 / 642,
  nc: 1370 / 107,
  sp: 1 / 65536,
  px: 803 / 800,
}
const EM_PER_UNIT: Readonly<Record<string, number>> = { em: 1, ex: 0.431, mu: 1 / 18 }
const PT_PER_EM = 10

function isMeasurement(value: object): value is Measurement {
  return typeof (value as Measurement).number === 'number' && typeof (value as Measurement).unit === 'string'
}

function inEm({ number, unit }: Measurement): number {
  if (Object.hasOwn(EM_PER_UNIT, unit)) return number * EM_PER_UNIT[unit]
  return Object.hasOwn(PT_PER_UNIT, unit) ? (number * PT_PER_UNIT[unit]) / PT_PER_EM : NaN
}

/** A size in the parsed formula (macros expanded) that its layout cannot afford, either way. */
function hasOversize(tree: unknown): boolean {
  const pending: unknown[] = [tree]
  const seen = new Set<object>()
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (isMeasurement(value) && !(Math.abs(inEm(value)) <= MAX_SIZE_EM)) return true
    const node = value as { type?: unknown; arraystretch?: unknown }
    if (node.type === 'array' && !(Number(node.arraystretch) <= MAX_ARRAY_STRETCH)) return true
    for (const [key, child] of Object.entries(value)) if (key !== 'loc') pending.push(child)
  }
  return false
}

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
    return !hasOversize(parseFormula(tex, katexOptions(display)))
  } catch {
    // A parse error, an unknown macro, too many expansions or an overflowed stack.
    return false
  }
}
