// Backend HTML to plain document text, without an HTML parser: the input is editor output, and
// the result is only ever drawn as text, so nothing in it can act as markup again.

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  shy: '',
  middot: '·',
  bull: '•',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  laquo: '«',
  raquo: '»',
  copy: '©',
  reg: '®',
  trade: '™',
  deg: '°',
  plusmn: '±',
  times: '×',
  divide: '÷',
  minus: '−',
  sdot: '⋅',
  le: '≤',
  ge: '≥',
  ne: '≠',
  asymp: '≈',
  equiv: '≡',
  prop: '∝',
  infin: '∞',
  radic: '√',
  sum: '∑',
  prod: '∏',
  part: '∂',
  int: '∫',
  nabla: '∇',
  perp: '⊥',
  ang: '∠',
  prime: '′',
  Prime: '″',
  larr: '←',
  rarr: '→',
  uarr: '↑',
  darr: '↓',
  harr: '↔',
  lArr: '⇐',
  rArr: '⇒',
  hArr: '⇔',
  sup1: '¹',
  sup2: '²',
  sup3: '³',
  frac12: '½',
  frac14: '¼',
  frac34: '¾',
  permil: '‰',
  micro: 'µ',
  yen: '¥',
  sect: '§',
  para: '¶',
  Alpha: 'Α',
  Beta: 'Β',
  Gamma: 'Γ',
  Delta: 'Δ',
  Theta: 'Θ',
  Lambda: 'Λ',
  Pi: 'Π',
  Sigma: 'Σ',
  Phi: 'Φ',
  Psi: 'Ψ',
  Omega: 'Ω',
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  zeta: 'ζ',
  eta: 'η',
  theta: 'θ',
  iota: 'ι',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  omicron: 'ο',
  pi: 'π',
  rho: 'ρ',
  sigma: 'σ',
  tau: 'τ',
  upsilon: 'υ',
  phi: 'φ',
  chi: 'χ',
  psi: 'ψ',
  omega: 'ω',
}

// Tags whose start or end begins a new line of text; tables and lists are read apart.
const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'caption',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'p',
  'pre',
  'section',
])

/** How a run of text is set: what the editor's inline tags say of it. */
export interface Marks {
  bold?: true
  italic?: true
  underline?: true
  script?: 'super' | 'sub'
}

const MARK_TAGS: Record<string, keyof Marks | 'super' | 'sub'> = {
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  u: 'underline',
  ins: 'underline',
  sup: 'super',
  sub: 'sub',
}

const PICTURE_TEXT = '[图]'
/** An underlined blank is at least this many spaces wide, however few the editor kept. */
const BLANK_WIDTH = 4

function codePointText(code: number): string {
  const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
  return valid ? String.fromCodePoint(code) : '\ufffd'
}

export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z][a-zA-Z0-9]*);/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body] ?? whole
    const hex = body[1] === 'x' || body[1] === 'X'
    return codePointText(parseInt(body.slice(hex ? 2 : 1), hex ? 16 : 10))
  })
}

function textRun(raw: string, marks: Marks): string {
  const text = decodeEntities(raw.replace(/[ \t\n\r\f]+/g, ' '))
  if (!marks.underline) return text.replace(/\u00a0/g, ' ')
  // An underlined gap is a fill-in blank: its spaces are kept, as no-break spaces, so it never collapses.
  if (/^[ \u00a0\u3000]+$/.test(text)) return '\u00a0'.repeat(Math.max(BLANK_WIDTH, text.length))
  return text
}

function attribute(attrs: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(attrs)
  return match ? (match[1] ?? match[2]) : undefined
}

/** A piece of backend HTML as the documents use it: text, line breaks, editor formulas, pictures, tables. */
export type HtmlPiece =
  | { kind: 'text'; text: string; marks: Marks }
  | { kind: 'break' }
  | { kind: 'formula'; tex: string; display: boolean }
  | { kind: 'picture'; src: string; alt?: string }
  | { kind: 'table'; open: boolean }
  | { kind: 'row'; open: boolean }
  | { kind: 'cell'; open: boolean; header: boolean }

// Comments, script/style elements with their content, or any other start or end tag.
const MARKUP_SOURCE =
  /<!--[\s\S]*?(?:-->|$)|<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/
    .source

/** Counts of the open inline tags of each mark; a stray end tag closes nothing. */
class OpenMarks {
  private readonly open = new Map<string, number>()
  private current: Marks = {}

  apply(mark: string, closing: boolean): void {
    const count = (this.open.get(mark) ?? 0) + (closing ? -1 : 1)
    this.open.set(mark, Math.max(0, count))
    const marks: Marks = {}
    for (const [name, n] of this.open) {
      if (n === 0) continue
      if (name === 'super' || name === 'sub') marks.script = name
      else marks[name as 'bold' | 'italic' | 'underline'] = true
    }
    this.current = marks
  }

  get marks(): Marks {
    return this.current
  }
}

interface OpenList {
  ordered: boolean
  next: number
}

export function htmlPieces(html: string | null | undefined): HtmlPiece[] {
  if (!html) return []
  const markup = new RegExp(MARKUP_SOURCE, 'gi')
  const out: HtmlPiece[] = []
  const marks = new OpenMarks()
  const lists: OpenList[] = []
  let inHead = false
  const text = (raw: string) => {
    if (raw) out.push({ kind: 'text', text: textRun(raw, marks.marks), marks: marks.marks })
  }
  let last = 0
  for (let match = markup.exec(html); match; match = markup.exec(html)) {
    text(html.slice(last, match.index))
    last = markup.lastIndex
    const [, rawElement, closing, rawName, attrs = ''] = match
    if (rawElement || !rawName) continue
    const name = rawName.toLowerCase()
    const open = !closing
    if (name in MARK_TAGS) marks.apply(MARK_TAGS[name], !open)
    else if (name === 'br') out.push({ kind: 'break' })
    else if (name === 'img') {
      const alt = decodeEntities(attribute(attrs, 'alt') ?? '').trim()
      out.push({
        kind: 'picture',
        src: decodeEntities(attribute(attrs, 'src') ?? ''),
        ...(alt ? { alt } : {}),
      })
    } else if (name === 'table') out.push({ kind: 'table', open })
    else if (name === 'tr') out.push({ kind: 'row', open })
    else if (name === 'td' || name === 'th') out.push({ kind: 'cell', open, header: name === 'th' || inHead })
    else if (name === 'thead') inHead = open
    else if (name === 'ol' || name === 'ul') {
      out.push({ kind: 'break' })
      if (!open) lists.pop()
      else lists.push({ ordered: name === 'ol', next: Math.max(1, Number(attribute(attrs, 'start')) || 1) })
    } else if (name === 'li') {
      out.push({ kind: 'break' })
      const list = lists[lists.length - 1]
      if (open) {
        const lead = list?.ordered ? `${list.next++}. ` : '• '
        out.push({ kind: 'text', text: '\u2003'.repeat(Math.max(0, lists.length - 1)) + lead, marks: {} })
      }
    } else if (BLOCK_TAGS.has(name)) out.push({ kind: 'break' })
    else if (name === 'span' && open && /data-w-e-type="formula"/i.test(attrs)) {
      const end = /^<\/span\s*>/i.exec(html.slice(last))
      if (!end) continue
      last += end[0].length
      markup.lastIndex = last
      const latex = attribute(attrs, 'data-value')
      if (latex === undefined) continue
      out.push({ kind: 'formula', tex: decodeEntities(latex), display: !/data-w-e-is-inline/i.test(attrs) })
    }
  }
  text(html.slice(last))
  return out
}

/** A list item's lead with nothing after it. */
const EMPTY_ITEM = /^(?:•|\d+\.)$/

/** Text lines of HTML, trimmed, without the empty ones and the leads of empty list items. */
export function cleanLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !EMPTY_ITEM.test(line))
}

export function htmlToText(html: string | null | undefined): string {
  const out = htmlPieces(html).map((piece) => {
    if (piece.kind === 'text') return piece.text
    if (piece.kind === 'break') return '\n'
    if (piece.kind === 'picture') return PICTURE_TEXT
    if (piece.kind === 'table' || piece.kind === 'row') return '\n'
    if (piece.kind === 'cell') return piece.open ? '  ' : ''
    return piece.display ? `\n$${piece.tex}$\n` : `$${piece.tex}$`
  })
  return cleanLines(out.join('')).join('\n')
}
