// Formulas written into text between "$" (inline) and "$$" (display) delimiters, read the same way by the
// client on screen and by the backend's documents.

export interface FormulaPiece {
  kind: 'text' | 'inline' | 'display'
  value: string
}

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
