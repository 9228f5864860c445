// The lazy formula chunk: KaTeX with its stylesheet (and, through it, its fonts), loaded only for a "$".
import 'katex/dist/katex.min.css'
import katex, { type KatexOptions } from 'katex'

export interface FormulaPiece {
  kind: 'text' | 'inline' | 'display'
  value: string
}

/** Longer sources are shown as they are: typesetting them could take seconds. */
export const MAX_FORMULA_LENGTH = 2000
/** Groups, \left…\right pairs and environments inside one another; real formulas stay far below. */
export const MAX_NESTING = 25
/**
 * Elements inside one another in the typeset output. The browser's layout gives up (the tab dies) at a
 * few hundred nested boxes; macros can nest deeper than their source shows.
 */
const MAX_OUTPUT_DEPTH = 300
/** KaTeX caps sizes at this many em from above only; sizes below its negative are refused here. */
const MAX_SIZE_EM = 10
/** Tables stretch their rows one to two times; the stretch multiplies every row's height. */
const MAX_ARRAY_STRETCH = 4
const TOO_LONG_TEXT = '公式过长'
const TOO_DEEP_TEXT = '公式嵌套过深'
const TOO_LARGE_TEXT = '公式尺寸超出范围'

/**
 * Splits one run of text at its "$" and "$$" delimiters. A delimiter opens a formula only when the next
 * delimiter is the same one; a lone "$" stays as text, a lone "$$" is dropped.
 */
export function splitFormulas(text: string): FormulaPiece[] {
  const delimiters: { at: number; width: 1 | 2 }[] = []
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '$') continue
    const width = text[i + 1] === '$' ? 2 : 1
    delimiters.push({ at: i, width })
    i += width - 1
  }
  const pieces: FormulaPiece[] = []
  let plain = ''
  let textStart = 0
  for (let d = 0; d < delimiters.length; d++) {
    const open = delimiters[d]
    const close = delimiters[d + 1]
    plain += text.slice(textStart, open.at)
    if (close && close.width === open.width) {
      if (plain) pieces.push({ kind: 'text', value: plain })
      plain = ''
      pieces.push({
        kind: open.width === 1 ? 'inline' : 'display',
        value: text.slice(open.at + open.width, close.at),
      })
      textStart = close.at + close.width
      d++
    } else {
      if (open.width === 1) plain += '$'
      textStart = open.at + open.width
    }
  }
  plain += text.slice(textStart)
  if (plain) pieces.push({ kind: 'text', value: plain })
  return pieces
}

/** Longer sources are cut in the error's title: a hostile one can be thousands of characters. */
const TITLE_SOURCE_LENGTH = 200

/** The typesetter's message in the formula's place, marked as an error; the source stays in its title. */
function errorElement(source: string, message: string): HTMLElement {
  const element = document.createElement('span')
  element.className = 'katex-error'
  element.setAttribute('role', 'note')
  element.title = source.length > TITLE_SOURCE_LENGTH ? `${source.slice(0, TITLE_SOURCE_LENGTH)}…` : source
  // textContent: shown as text, never parsed as markup.
  element.textContent = message
  return element
}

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
 * Whether the parsed formula holds a size its layout cannot afford: KaTeX caps sizes only from above, so
 * a raise, a rule's shift or a row gap of -10000em (or a huge \arraystretch) makes a line that tall.
 * Macros are expanded in the tree, so they cannot hide a size.
 */
function hasOversize(tree: unknown): boolean {
  const pending: unknown[] = [tree]
  const seen = new Set<object>()
  while (pending.length > 0) {
    const value = pending.pop()
    if (typeof value !== 'object' || value === null || seen.has(value)) continue
    seen.add(value)
    if (isMeasurement(value) && !(inEm(value) >= -MAX_SIZE_EM)) return true
    const node = value as { type?: unknown; arraystretch?: unknown }
    if (node.type === 'array' && !(Number(node.arraystretch) <= MAX_ARRAY_STRETCH)) return true
    // A node's source location leads to the lexer and the settings, not to more of the formula.
    for (const [key, child] of Object.entries(value)) if (key !== 'loc') pending.push(child)
  }
  return false
}

function nestsDeeperThan(element: Element, limit: number): boolean {
  if (limit < 0) return true
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (nestsDeeperThan(child, limit - 1)) return true
  }
  return false
}

// KaTeX's parser on its own, so that a formula's sizes are checked before anything is laid out. Not in
// KaTeX's typings; the version is pinned, and a missing parser fails every formula as an error.
const parseFormula = (katex as unknown as { __parse: (tex: string, options: KatexOptions) => unknown })
  .__parse

function katexOptions(display: boolean): KatexOptions {
  return {
    displayMode: display,
    // Errors are caught below and shown as their message, like the checks of our own.
    throwOnError: true,
    trust: false,
    strict: 'ignore',
    maxSize: MAX_SIZE_EM,
    maxExpand: 500,
    // A fresh object per use: \gdef in one piece of content must not leak into the next.
    macros: {},
    output: 'htmlAndMathml',
  }
}

/** One formula typeset into an element of its own, or the typesetter's message marked as an error. */
export function renderFormula(tex: string, display: boolean): HTMLElement {
  if (tex.length > MAX_FORMULA_LENGTH) return errorElement(tex, TOO_LONG_TEXT)
  if (nestingDepth(tex) > MAX_NESTING) return errorElement(tex, TOO_DEEP_TEXT)
  const element = document.createElement('span')
  try {
    if (hasOversize(parseFormula(tex, katexOptions(display)))) return errorElement(tex, TOO_LARGE_TEXT)
    katex.render(tex, element, katexOptions(display))
  } catch (error) {
    // A parse error, or a stack overflowed in the typesetter.
    return errorElement(tex, error instanceof Error ? error.message : String(error))
  }
  // Still outside the page: nothing of it has been laid out yet.
  if (nestsDeeperThan(element, MAX_OUTPUT_DEPTH)) return errorElement(tex, TOO_DEEP_TEXT)
  return element
}

const FORMULA_CACHE_LIMIT = 1000
const typesetCache = new Map<string, HTMLElement>()

/** A fresh copy of the formula's typeset element; the same source is typeset only once. */
function cachedFormula(tex: string, display: boolean): Node {
  const key = `${display ? '$$' : '$'}${tex}`
  let element = typesetCache.get(key)
  if (element) {
    typesetCache.delete(key)
  } else {
    element = renderFormula(tex, display)
    if (typesetCache.size >= FORMULA_CACHE_LIMIT)
      typesetCache.delete(typesetCache.keys().next().value as string)
  }
  typesetCache.set(key, element)
  return element.cloneNode(true)
}

/** Typesets every run of text below `root` in place. */
export function typesetFormulas(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  const runs: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeValue?.includes('$')) runs.push(node as Text)
  }
  for (const run of runs) {
    const nodes = splitFormulas(run.data).map((piece) =>
      piece.kind === 'text'
        ? document.createTextNode(piece.value)
        : cachedFormula(piece.value, piece.kind === 'display'),
    )
    run.replaceWith(...nodes)
  }
}
