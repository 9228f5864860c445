// Bounds on a TeX formula that both typesetters need before they are given it: the client's KaTeX on
// screen and the backend's documents. No DOM: run by both halves.
import katex, { type KatexOptions } from 'katex'

/** Longer sources are not typeset: typesetting them could take seconds. */
export const MAX_FORMULA_LENGTH = 2000
/** Macro expansions of one formula; a self-repeating \def stops here. */
export const MAX_EXPANSIONS = 500
/** Groups, \left…\right pairs and environments inside one another; real formulas stay far below. */
export const MAX_NESTING = 25
/** Sizes beyond this many em make a line taller than a screen or a page. */
export const MAX_SIZE_EM = 10
/** Tables stretch their rows one to two times; the stretch multiplies every row's height. */
export const MAX_ARRAY_STRETCH = 4

const ENVIRONMENT_NAME = /\s*\{[^{}]*\}/y
const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122)

/** How deeply groups, \left…\right pairs and environments nest in the source, before any macro expands. */
export function nestingDepth(tex: string): number {
  let depth = 0
  let deepest = 0
  for (let i = 0; i < tex.length; i++) {
    const ch = tex[i]
    if (ch === '\\') {
      let end = i + 1
      while (end < tex.length && isLetter(tex.charCodeAt(end))) end++
      const name = tex.slice(i + 1, end)
      // A control symbol (\{, \}, \\, \%) is one character and opens nothing.
      i = name ? end - 1 : i + 1
      if (name === 'left' || name === 'begin') depth++
      else if (name === 'right' || name === 'end') depth--
      if (name === 'begin' || name === 'end') {
        // The environment's name is no group of its own.
        ENVIRONMENT_NAME.lastIndex = i + 1
        if (ENVIRONMENT_NAME.test(tex)) i = ENVIRONMENT_NAME.lastIndex - 1
      }
    } else if (ch === '{') depth++
    else if (ch === '}') depth--
    else if (ch === '%') {
      // A comment runs to the end of the line, braces included.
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

/** A size in em of the normal text size; an unknown unit gives NaN, which no bound accepts. */
function inEm({ number, unit }: Measurement): number {
  if (Object.hasOwn(EM_PER_UNIT, unit)) return number * EM_PER_UNIT[unit]
  return Object.hasOwn(PT_PER_UNIT, unit) ? (number * PT_PER_UNIT[unit]) / PT_PER_EM : NaN
}

/**
 * Whether a formula parsed by KaTeX (macros expanded, so they cannot hide a size) holds a size its layout
 * cannot afford: below −`MAX_SIZE_EM` (KaTeX caps sizes only from above, so a raise, a rule's shift or a
 * row gap of −10000em makes a line that tall), above it when `capAbove` (KaTeX's own cap is not in force),
 * or a table stretched beyond `MAX_ARRAY_STRETCH`.
 */
export function hasOversize(tree: unknown, { capAbove = false }: { capAbove?: boolean } = {}): boolean {
  const pending: unknown[] = [tree]
  const seen = new Set<object>()
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (isMeasurement(value)) {
      const em = inEm(value)
      if (!(em >= -MAX_SIZE_EM) || (capAbove && !(em <= MAX_SIZE_EM))) return true
    }
    const node = value as { type?: unknown; arraystretch?: unknown }
    if (node.type === 'array' && !(Number(node.arraystretch) <= MAX_ARRAY_STRETCH)) return true
    // A node's source location leads to the lexer and the settings, not to more of the formula.
    for (const [key, child] of Object.entries(value)) if (key !== 'loc') pending.push(child)
  }
  return false
}

/** KaTeX's settings for one formula, checked and typeset alike. */
export function katexOptions(display: boolean): KatexOptions {
  return {
    displayMode: display,
    // A failed formula is caught by the caller, which shows its own fallback.
    throwOnError: true,
    trust: false,
    strict: 'ignore',
    maxSize: MAX_SIZE_EM,
    maxExpand: MAX_EXPANSIONS,
    // A fresh object per formula: a \gdef in one must not reach the next.
    macros: {},
  }
}

// KaTeX's parser on its own, so that a formula's sizes are checked before anything is laid out. Not in
// KaTeX's typings; the version is pinned, and a missing parser fails every formula as an error.
const parseFormula = (katex as unknown as { __parse: (tex: string, options: KatexOptions) => unknown })
  .__parse

export type FormulaFault = 'too-long' | 'too-deep' | 'too-large'

/**
 * Why a formula must not be typeset, or null when it may: its length and nesting read from the source,
 * its sizes from KaTeX's parse (see `hasOversize` for `capAbove`). A formula that does not parse, uses an
 * unknown macro or expands too often throws KaTeX's error.
 */
export function formulaFault(
  tex: string,
  display: boolean,
  options: { capAbove?: boolean } = {},
): FormulaFault | null {
  if (tex.length > MAX_FORMULA_LENGTH) return 'too-long'
  if (nestingDepth(tex) > MAX_NESTING) return 'too-deep'
  return hasOversize(parseFormula(tex, katexOptions(display)), options) ? 'too-large' : null
}
