// Backend HTML as blocks a document lays out: paragraphs of text and inline formulas, display formulas
// on their own lines, and pictures.
import { splitFormulas as splitDollarFormulas } from '../../../shared/formula-text'
import { htmlPieces } from './html-text'

export type Inline = { kind: 'text'; text: string } | { kind: 'math'; tex: string }

export type Block =
  { kind: 'para'; inlines: Inline[] } | { kind: 'display'; tex: string } | { kind: 'picture'; src: string }

type Piece = Inline | { kind: 'display'; tex: string }

/** "$…$" and "$$…$$" as the client reads them. */
function splitDollars(text: string): Piece[] {
  return splitDollarFormulas(text).map(({ kind, value }): Piece =>
    kind === 'text'
      ? { kind: 'text', text: value }
      : kind === 'inline'
        ? { kind: 'math', tex: value }
        : { kind: 'display', tex: value },
  )
}

const BRACKETED = /\\\(([\s\S]*?)\\\)|\\\[([\s\S]*?)\\\]/g

/** Formulas written into the text: "\(…\)" and "\[…\]" first, then dollars in the text between. */
export function splitFormulas(text: string): Piece[] {
  const pieces: Piece[] = []
  let last = 0
  for (const match of text.matchAll(BRACKETED)) {
    pieces.push(...splitDollars(text.slice(last, match.index)))
    pieces.push(match[1] !== undefined ? { kind: 'math', tex: match[1] } : { kind: 'display', tex: match[2] })
    last = match.index + match[0].length
  }
  pieces.push(...splitDollars(text.slice(last)))
  return pieces
}

/** Joins neighbouring texts, trims the paragraph's ends, and drops it when nothing is left in it. */
function finishParagraph(inlines: Inline[]): Block | undefined {
  const joined: Inline[] = []
  for (const inline of inlines) {
    const previous = joined[joined.length - 1]
    if (inline.kind === 'text' && previous?.kind === 'text') previous.text += inline.text
    else joined.push({ ...inline })
  }
  const first = joined[0]
  if (first?.kind === 'text') first.text = first.text.trimStart()
  const last = joined[joined.length - 1]
  if (last?.kind === 'text') last.text = last.text.trimEnd()
  const kept = joined.filter((inline) => inline.kind === 'math' || inline.text)
  // An empty list item leaves only its bullet.
  if (kept.length === 0 || (kept.length === 1 && kept[0].kind === 'text' && kept[0].text === '•'))
    return undefined
  return { kind: 'para', inlines: kept }
}

/** The blocks of one piece of backend HTML, followed by its separately stored pictures. */
export function richContent(html: string | null | undefined, pictures: readonly string[] = []): Block[] {
  const blocks: Block[] = []
  let line: Inline[] = []
  let text = ''
  const flushText = () => {
    for (const piece of splitFormulas(text)) {
      if (piece.kind === 'display') endLine({ kind: 'display', tex: piece.tex })
      else line.push(piece)
    }
    text = ''
  }
  const endLine = (next?: Block) => {
    const paragraph = finishParagraph(line)
    if (paragraph) blocks.push(paragraph)
    line = []
    if (next) blocks.push(next)
  }
  for (const piece of htmlPieces(html)) {
    if (piece.kind === 'text') {
      text += piece.text
      continue
    }
    flushText()
    if (piece.kind === 'break') endLine()
    else if (piece.kind === 'picture')
      endLine(piece.src.trim() ? { kind: 'picture', src: piece.src } : undefined)
    else if (piece.display) endLine({ kind: 'display', tex: piece.tex })
    else line.push({ kind: 'math', tex: piece.tex })
  }
  flushText()
  endLine()
  for (const src of pictures) if (src.trim()) blocks.push({ kind: 'picture', src })
  return blocks
}
