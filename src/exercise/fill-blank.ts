import { convertFormulaSpans } from '../rich-content/rich-text'

export interface StemSegments {
  /** The pieces of the stem between its gaps; one more than the gaps. */
  segments: string[]
  /** For each gap, the punctuation that stands right behind it. */
  punctuation: string[]
}

const BLOCK_CLOSE = /<\/(?:p|div|h[1-6]|li)\s*>/gi
// The lookahead keeps tags that only begin with these letters (<pre>, <param>, <link>) intact.
const BLOCK_OPEN = /<(?:p|div|h[1-6]|li)(?=[\s/>])[^>]*>/gi
const LINE_BREAK_RUN = /(?:<br\s*\/?\s*>\s*)+/gi
const GAP = /_{2,}/
const LEADING_PUNCTUATION = /^[，。；：、！？）》」』】,.;:!?)\]]+/

/** Cuts a fill-blank stem into the pieces between its gaps (runs of two or more underscores). */
export function segmentStem(stem?: string | null): StemSegments {
  let html = convertFormulaSpans(stem)
  html = html.replace(BLOCK_CLOSE, '<br>').replace(BLOCK_OPEN, '').replace(LINE_BREAK_RUN, '<br>')
  if (html.endsWith('<br>')) html = html.slice(0, -'<br>'.length)
  const pieces = html.trim().split(GAP)
  const segments = [pieces[0]]
  const punctuation: string[] = []
  for (const piece of pieces.slice(1)) {
    const lead = LEADING_PUNCTUATION.exec(piece)?.[0] ?? ''
    punctuation.push(lead)
    segments.push(piece.slice(lead.length))
  }
  return { segments, punctuation }
}
