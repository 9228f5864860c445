import katex from 'katex'

export interface FormulaPiece {
  kind: 'text' | 'inline' | 'display'
  value: string
}

/** Longer sources are shown as they are: typesetting them could take seconds. */
export const MAX_FORMULA_LENGTH = 2000
const TOO_LONG_TEXT = '公式过长'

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

function errorElement(source: string, message: string): HTMLElement {
  const element = document.createElement('span')
  element.className = 'katex-error'
  element.title = message
  // textContent: the source is shown as text, never parsed as markup.
  element.textContent = source
  return element
}

/** One formula typeset into an element of its own, or the escaped source marked as an error. */
export function renderFormula(tex: string, display: boolean): HTMLElement {
  if (tex.length > MAX_FORMULA_LENGTH) return errorElement(tex, TOO_LONG_TEXT)
  const element = document.createElement('span')
  try {
    katex.render(tex, element, {
      displayMode: display,
      throwOnError: false,
      trust: false,
      strict: 'ignore',
      maxSize: 10,
      maxExpand: 500,
      // A fresh object per formula: \gdef in one piece of content must not leak into the next.
      macros: {},
      output: 'htmlAndMathml',
    })
  } catch (error) {
    // Deep nesting overflows the stack past throwOnError: false.
    return errorElement(tex, error instanceof Error ? error.message : String(error))
  }
  return element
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
        : renderFormula(piece.value, piece.kind === 'display'),
    )
    run.replaceWith(...nodes)
  }
}
