// The lazy formula chunk: KaTeX with its stylesheet (and, through it, its fonts), loaded only for a "$".
import 'katex/dist/katex.min.css'
import katex from 'katex'
import { splitFormulas } from '../../shared/formula-text'
import { formulaFault, katexOptions, type FormulaFault } from '../../shared/tex-bounds'

/**
 * Elements inside one another in the typeset output. The browser's layout gives up (the tab dies) at a
 * few hundred nested boxes; macros can nest deeper than their source shows.
 */
const MAX_OUTPUT_DEPTH = 300
const TOO_DEEP_TEXT = '公式嵌套过深'
const FAULT_TEXT: Readonly<Record<FormulaFault, string>> = {
  'too-long': '公式过长',
  'too-deep': TOO_DEEP_TEXT,
  'too-large': '公式尺寸超出范围',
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

function nestsDeeperThan(element: Element, limit: number): boolean {
  if (limit < 0) return true
  for (let child = element.firstElementChild; child; child = child.nextElementSibling) {
    if (nestsDeeperThan(child, limit - 1)) return true
  }
  return false
}

/** One formula typeset into an element of its own, or the typesetter's message marked as an error. */
export function renderFormula(tex: string, display: boolean): HTMLElement {
  const element = document.createElement('span')
  try {
    const fault = formulaFault(tex, display)
    if (fault) return errorElement(tex, FAULT_TEXT[fault])
    katex.render(tex, element, { ...katexOptions(display), output: 'htmlAndMathml' })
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
