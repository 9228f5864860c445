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

// Tags whose start or end begins a new line of text.
const BLOCK_TAGS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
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
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'ul',
])

const PICTURE_TEXT = '[图]'
const BLANK_TEXT = '____'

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

function textRun(raw: string): string {
  return decodeEntities(raw.replace(/[ \t\n\r\f]+/g, ' '))
    .replace(/\u00a0/g, ' ')
    .replace(/[_＿]{2,}/g, BLANK_TEXT)
}

function attribute(attrs: string, name: string): string | undefined {
  const match = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, 'i').exec(attrs)
  return match ? (match[1] ?? match[2]) : undefined
}

/** A piece of backend HTML as the documents use it: text, line breaks, editor formulas and pictures. */
export type HtmlPiece =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'formula'; tex: string; display: boolean }
  | { kind: 'picture'; src: string }

// Comments, script/style elements with their content, or any other start or end tag.
const MARKUP_SOURCE =
  /<!--[\s\S]*?(?:-->|$)|<(script|style)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/
    .source

export function htmlPieces(html: string | null | undefined): HtmlPiece[] {
  if (!html) return []
  const markup = new RegExp(MARKUP_SOURCE, 'gi')
  const out: HtmlPiece[] = []
  const text = (raw: string) => {
    if (raw) out.push({ kind: 'text', text: textRun(raw) })
  }
  let last = 0
  for (let match = markup.exec(html); match; match = markup.exec(html)) {
    text(html.slice(last, match.index))
    last = markup.lastIndex
    const [, rawElement, closing, rawName, attrs = ''] = match
    if (rawElement || !rawName) continue
    const name = rawName.toLowerCase()
    if (name === 'br') out.push({ kind: 'break' })
    else if (name === 'img') out.push({ kind: 'picture', src: decodeEntities(attribute(attrs, 'src') ?? '') })
    else if (name === 'td' || name === 'th') out.push({ kind: 'text', text: closing ? '' : '  ' })
    else if (BLOCK_TAGS.has(name)) {
      out.push({ kind: 'break' })
      if (name === 'li' && !closing) out.push({ kind: 'text', text: '• ' })
    } else if (name === 'span' && !closing && /data-w-e-type="formula"/i.test(attrs)) {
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

/** Text lines of HTML, trimmed, without the empty ones and the bullets of empty list items. */
export function cleanLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && line !== '•')
}

export function htmlToText(html: string | null | undefined): string {
  const out = htmlPieces(html).map((piece) => {
    if (piece.kind === 'text') return piece.text
    if (piece.kind === 'break') return '\n'
    if (piece.kind === 'picture') return PICTURE_TEXT
    return piece.display ? `\n$${piece.tex}$\n` : `$${piece.tex}$`
  })
  return cleanLines(out.join('')).join('\n')
}
