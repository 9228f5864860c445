// A formula as one line of plain text (`v₀²=2ax`, `(a+b)/2`, `√(2gh)`): what search, copy and reading
// aloud get for a formula that is drawn as outlines, and a formula's alternate text.
import { argumentEnd, controlWord, inside, optionalEnd, pairedEnd, skipSpace, tokenEnd } from './tex-scan'

export interface LinearOptions {
  /**
   * Whether a character may be written (the text's font has it). Others are written another way:
   * scripts as `^2` and `_0`, variant letters as their plain forms, marks left out.
   */
  has?: (char: string) => boolean
}

const GREEK: Record<string, string> = {
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ϵ',
  varepsilon: 'ε',
  zeta: 'ζ',
  eta: 'η',
  theta: 'θ',
  vartheta: 'ϑ',
  iota: 'ι',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  omicron: 'ο',
  pi: 'π',
  varpi: 'ϖ',
  rho: 'ρ',
  varrho: 'ϱ',
  sigma: 'σ',
  varsigma: 'ς',
  tau: 'τ',
  upsilon: 'υ',
  phi: 'ϕ',
  varphi: 'φ',
  chi: 'χ',
  psi: 'ψ',
  omega: 'ω',
  Gamma: 'Γ',
  Delta: 'Δ',
  Theta: 'Θ',
  Lambda: 'Λ',
  Xi: 'Ξ',
  Pi: 'Π',
  Sigma: 'Σ',
  Upsilon: 'Υ',
  Phi: 'Φ',
  Psi: 'Ψ',
  Omega: 'Ω',
}

const SYMBOLS: Record<string, string> = {
  ...GREEK,
  times: '×',
  cdot: '·',
  div: '÷',
  pm: '±',
  mp: '∓',
  ast: '∗',
  star: '⋆',
  circ: '∘',
  bullet: '•',
  leq: '≤',
  le: '≤',
  leqslant: '≤',
  geq: '≥',
  ge: '≥',
  geqslant: '≥',
  neq: '≠',
  ne: '≠',
  approx: '≈',
  equiv: '≡',
  sim: '∼',
  simeq: '≃',
  cong: '≅',
  propto: '∝',
  ll: '≪',
  gg: '≫',
  infty: '∞',
  to: '→',
  rightarrow: '→',
  longrightarrow: '→',
  leftarrow: '←',
  gets: '←',
  longleftarrow: '←',
  leftrightarrow: '↔',
  Rightarrow: '⇒',
  Longrightarrow: '⇒',
  implies: '⇒',
  Leftarrow: '⇐',
  Leftrightarrow: '⇔',
  Longleftrightarrow: '⇔',
  iff: '⇔',
  mapsto: '↦',
  uparrow: '↑',
  downarrow: '↓',
  rightleftharpoons: '⇌',
  in: '∈',
  notin: '∉',
  ni: '∋',
  subset: '⊂',
  subseteq: '⊆',
  supset: '⊃',
  supseteq: '⊇',
  cup: '∪',
  cap: '∩',
  setminus: '\\',
  emptyset: '∅',
  varnothing: '∅',
  forall: '∀',
  exists: '∃',
  neg: '¬',
  lnot: '¬',
  land: '∧',
  wedge: '∧',
  lor: '∨',
  vee: '∨',
  angle: '∠',
  triangle: '△',
  perp: '⊥',
  parallel: '∥',
  mid: '|',
  degree: '°',
  partial: '∂',
  nabla: '∇',
  sum: '∑',
  prod: '∏',
  int: '∫',
  iint: '∬',
  oint: '∮',
  cdots: '⋯',
  ldots: '…',
  dots: '…',
  vdots: '⋮',
  because: '∵',
  therefore: '∴',
  prime: '′',
  ell: 'ℓ',
  hbar: 'ℏ',
  langle: '⟨',
  rangle: '⟩',
  lbrace: '{',
  rbrace: '}',
  lbrack: '[',
  rbrack: ']',
  vert: '|',
  Vert: '‖',
  lvert: '|',
  rvert: '|',
  lfloor: '⌊',
  rfloor: '⌋',
  lceil: '⌈',
  rceil: '⌉',
  odot: '⊙',
  oplus: '⊕',
  otimes: '⊗',
  quad: ' ',
  qquad: ' ',
  enspace: ' ',
  thinspace: ' ',
  space: ' ',
}

const CONTROL_SYMBOLS: Record<string, string> = {
  ',': ' ',
  ';': ' ',
  ':': ' ',
  '>': ' ',
  ' ': ' ',
  '!': '',
  '|': '‖',
  '\\': '; ',
}

const FUNCTIONS = new Set(
  (
    'sin cos tan cot sec csc arcsin arccos arctan sinh cosh tanh coth log ln lg exp lim max min sup inf ' +
    'det gcd deg dim ker arg hom Pr mod bmod'
  ).split(' '),
)

/** Macros whose one argument is written as it is: fonts, boxes, a chemical formula. */
const CONTENT = new Set(
  (
    'mathrm mathbf mathit mathsf mathtt mathcal mathfrak mathscr boldsymbol bm operatorname mathop mathrel ' +
    'mathbin mathord mathopen mathclose mathpunct mathinner boxed underline overbrace underbrace cancel ' +
    'bcancel xcancel ce pu'
  ).split(' '),
)
const TEXT = new Set('text textrm textbf textit textsf texttt textnormal textup mbox hbox'.split(' '))
const HIDDEN = new Set('phantom hphantom vphantom hspace label tag color'.split(' '))
/** Declarations and sizes that change the look only. */
const SILENT = new Set(
  (
    'displaystyle textstyle scriptstyle scriptscriptstyle rm bf it sf tt cal mit limits nolimits left right ' +
    'middle big Big bigg Bigg bigl Bigl biggl Biggl bigr Bigr biggr Biggr bigm Bigm biggm Biggm nonumber ' +
    'notag mathstrut strut tiny scriptsize footnotesize small normalsize large Large LARGE huge Huge'
  ).split(' '),
)
const ACCENTS: Record<string, string> = {
  vec: '\u20d7',
  overrightarrow: '\u20d7',
  hat: '\u0302',
  widehat: '\u0302',
  bar: '\u0304',
  overline: '\u0305',
  dot: '\u0307',
  ddot: '\u0308',
  tilde: '\u0303',
  widetilde: '\u0303',
  check: '\u030c',
  breve: '\u0306',
  acute: '\u0301',
  grave: '\u0300',
}
const FRACTIONS = new Set('frac dfrac tfrac cfrac'.split(' '))
const BINOMIALS = new Set('binom dbinom tbinom'.split(' '))
const ARROWS: Record<string, string> = {
  xrightarrow: '→',
  xleftarrow: '←',
  xRightarrow: '⇒',
  xLeftarrow: '⇐',
  xleftrightarrow: '↔',
  xLeftrightarrow: '⇔',
  xrightleftharpoons: '⇌',
}
const DOUBLE_STRUCK: Record<string, string> = { R: 'ℝ', N: 'ℕ', Z: 'ℤ', Q: 'ℚ', C: 'ℂ' }

const SUPERSCRIPTS: Record<string, string> = {
  ...Object.fromEntries([...'0123456789'].map((d, i) => [d, '⁰¹²³⁴⁵⁶⁷⁸⁹'[i]])),
  '+': '⁺',
  '-': '⁻',
  '=': '⁼',
  '(': '⁽',
  ')': '⁾',
  n: 'ⁿ',
  i: 'ⁱ',
}
const SUBSCRIPTS: Record<string, string> = {
  ...Object.fromEntries([...'0123456789'].map((d, i) => [d, '₀₁₂₃₄₅₆₇₈₉'[i]])),
  ...Object.fromEntries([...'aehijklmnoprstuvx'].map((c, i) => [c, 'ₐₑₕᵢⱼₖₗₘₙₒₚᵣₛₜᵤᵥₓ'[i]])),
  '+': '₊',
  '-': '₋',
  '=': '₌',
  '(': '₍',
  ')': '₎',
}

/** Plain forms of characters a font may lack. */
const PLAIN: Record<string, string> = {
  ϵ: 'ε',
  ϑ: 'θ',
  ϖ: 'π',
  ϱ: 'ρ',
  ς: 'σ',
  ϕ: 'φ',
  '∗': '*',
  '⋆': '*',
  '∘': '°',
  '∼': '~',
  '⋯': '…',
  '⋮': '…',
  '⟨': '〈',
  '⟩': '〉',
  '⌊': '[',
  '⌋': ']',
  '⌈': '[',
  '⌉': ']',
  '≃': '≈',
  '↦': '→',
  '⇌': '⇔',
  '∬': '∫∫',
  ℝ: 'R',
  ℕ: 'N',
  ℤ: 'Z',
  ℚ: 'Q',
  ℂ: 'C',
  '‖': '||',
  ℓ: 'l',
  ℏ: 'h',
}

const MARK = /\p{M}/u
const OPERATOR = /[-+×·÷/=<>≤≥≠≈±∓\s]/

/** Text that needs brackets to stand as one operand: more than one character, not a plain number. */
const compound = (text: string) => [...text].length > 1 && !/^\d+(\.\d+)?$/.test(text)

const bracket = (text: string) => (OPERATOR.test(text) ? `(${text})` : text)

interface Piece {
  text: string
  next: number
  kind?: 'function' | 'fraction'
}

class Writer {
  constructor(private readonly has: (char: string) => boolean) {}

  /** The text's characters the font lacks in their plain forms, marks left out, others dropped. */
  plain(text: string): string {
    let out = ''
    for (const ch of text) {
      if (this.has(ch)) out += ch
      else if (PLAIN[ch] && [...PLAIN[ch]].every((c) => this.has(c))) out += PLAIN[ch]
      else if (!MARK.test(ch) && ch.trim() === '') out += ' '
    }
    return out
  }

  script(text: string, table: Record<string, string>, sign: string): string {
    const chars = [...text]
    if (chars.length > 0 && chars.every((c) => table[c] && this.has(table[c])))
      return chars.map((c) => table[c]).join('')
    return sign + (compound(text) ? `(${text})` : text)
  }

  convert(tex: string): string {
    let out = ''
    let last: Piece = { text: '', next: 0 }
    let i = skipSpace(tex, 0)
    while (i < tex.length) {
      const end = tokenEnd(tex, i)
      if (end < 0) return out + this.plain(tex.slice(i).replace(/[{}\\]/g, ''))
      const piece = this.token(tex, i, end)
      // A function's name stands apart from its argument ("sin x"); a fraction before a factor is
      // bracketed ("(1/2)mv²").
      if (last.kind === 'function' && /^[\p{L}\p{N}]/u.test(piece.text)) out += ' '
      if (last.kind === 'fraction' && /^[\p{L}\p{N}(√]/u.test(piece.text))
        out = `${out.slice(0, out.length - last.text.length)}(${last.text})`
      out += piece.text
      if (piece.text) last = piece
      // Reading always moves on, whatever a broken formula's arguments say.
      i = skipSpace(tex, Math.max(piece.next, end))
    }
    return out
  }

  /** The text of the token from `start` to `end` with its arguments. */
  private token(tex: string, start: number, end: number): Piece {
    const token = tex.slice(start, end)
    const arg = (from: number): [string, number] => {
      const stop = argumentEnd(tex, from)
      if (stop < 0) return ['', tex.length]
      return [inside(tex.slice(skipSpace(tex, from), stop)), stop]
    }
    if (token === '^' || token === '_') {
      const [body, next] = arg(end)
      const special = controlWord(body.trim())
      if (token === '^' && special === 'circ') return { text: this.plain('°'), next }
      if (token === '^' && special === 'prime') return { text: this.plain('′'), next }
      const text = this.convert(body)
      return { text: this.script(text, token === '^' ? SUPERSCRIPTS : SUBSCRIPTS, token), next }
    }
    if (token.startsWith('{')) return { text: this.convert(inside(token)), next: end }
    if (token === "'") return { text: this.plain('′'), next: end }
    if (token === '~' || token === '&') return { text: ' ', next: end }
    const word = controlWord(token)
    if (word) return this.macro(tex, word, start, end, arg)
    if (token.startsWith('\\'))
      return { text: CONTROL_SYMBOLS[token[1]] ?? this.plain(token.slice(1)), next: end }
    return { text: this.plain(token), next: end }
  }

  private macro(
    tex: string,
    word: string,
    start: number,
    end: number,
    arg: (from: number) => [string, number],
  ): Piece {
    const made = (text: string, next: number, kind?: Piece['kind']): Piece => ({ text, next, kind })
    if (word === 'begin') {
      const close = pairedEnd(tex, start, 'begin')
      return made(this.environment(tex, end, close < 0 ? tex.length : close), close < 0 ? tex.length : close)
    }
    if (word === 'left' || word === 'right' || word === 'middle') {
      const [delimiter, next] = arg(end)
      return made(delimiter.trim() === '.' ? '' : this.convert(delimiter), next)
    }
    if (word === 'not') {
      const [body, next] = arg(end)
      const negated: Record<string, string> = { '=': '≠', '\\in': '∉' }
      return made(this.plain(negated[body.trim()] ?? this.convert(body) + '\u0338'), next)
    }
    if (FRACTIONS.has(word)) {
      const [top, middle] = arg(this.optional(tex, end)[1])
      const [bottom, next] = arg(middle)
      return made(`${bracket(this.convert(top))}/${bracket(this.convert(bottom))}`, next, 'fraction')
    }
    if (BINOMIALS.has(word)) {
      const [n, middle] = arg(end)
      const [k, next] = arg(middle)
      return made(`C(${this.convert(n)},${this.convert(k)})`, next)
    }
    if (word === 'sqrt') {
      const [index, optional] = this.optional(tex, end)
      const [body, next] = arg(optional)
      const radicand = this.convert(body)
      const root = index ? this.script(index, SUPERSCRIPTS, '^') : ''
      return made(`${root}${this.plain('√')}${compound(radicand) ? `(${radicand})` : radicand}`, next)
    }
    if (ARROWS[word]) {
      const [below, optional] = this.optional(tex, end)
      const [above, next] = arg(optional)
      const labels = [this.convert(above), below].filter((label) => label.trim())
      return made(this.plain(ARROWS[word]) + (labels.length ? `(${labels.join(',')})` : ''), next)
    }
    if (word === 'overset' || word === 'underset' || word === 'stackrel') {
      const [over, middle] = arg(end)
      const [base, next] = arg(middle)
      return made(`${this.convert(base)}(${this.convert(over)})`, next)
    }
    if (word === 'textcolor' || word === 'colorbox') {
      const [body, next] = arg(arg(end)[1])
      return made(this.convert(body), next)
    }
    if (word === 'pmod') {
      const [body, next] = arg(end)
      return made(` (mod ${this.convert(body)})`, next)
    }
    if (HIDDEN.has(word)) return made('', arg(end)[1])
    if (TEXT.has(word)) {
      const [body, next] = arg(end)
      return made(this.plain(body.replace(/\\([^a-zA-Z])/g, '$1')), next)
    }
    if (word === 'mathbb') {
      const [body, next] = arg(end)
      return made([...this.convert(body)].map((c) => this.plain(DOUBLE_STRUCK[c] ?? c)).join(''), next)
    }
    if (CONTENT.has(word)) {
      const [body, next] = arg(tex[skipSpace(tex, end)] === '*' ? skipSpace(tex, end) + 1 : end)
      const text = this.convert(body).replace(/->/g, this.plain('→'))
      return made(text, next, word === 'operatorname' ? 'function' : undefined)
    }
    if (ACCENTS[word]) {
      const [body, next] = arg(end)
      const text = this.convert(body)
      const mark = this.plain(ACCENTS[word])
      // A line over several letters (a segment's name) marks each of them.
      return made(word === 'overline' ? [...text].map((c) => c + mark).join('') : text + mark, next)
    }
    if (SYMBOLS[word]) return made(this.plain(SYMBOLS[word]), end)
    if (FUNCTIONS.has(word)) return made(word === 'bmod' ? ' mod ' : word, end, 'function')
    if (SILENT.has(word)) return made('', end)
    return made(word, end)
  }

  /** An optional `[…]` argument's text, and where reading goes on. */
  private optional(tex: string, end: number): [string, number] {
    const stop = optionalEnd(tex, end)
    if (stop <= end) return ['', end]
    return [this.convert(tex.slice(skipSpace(tex, end) + 1, stop - 1)), stop]
  }

  /** Rows of an environment: cells apart by spaces, rows by semicolons, in the brackets of a matrix. */
  private environment(tex: string, start: number, close: number): string {
    const nameEnd = argumentEnd(tex, start)
    const name = nameEnd < 0 ? '' : inside(tex.slice(skipSpace(tex, start), nameEnd)).trim()
    let bodyStart = nameEnd < 0 ? start : nameEnd
    // An array's column layout is not content.
    if (name === 'array') bodyStart = argumentEnd(tex, bodyStart)
    const endAt = tex.lastIndexOf('\\end', close)
    const body = tex.slice(Math.max(bodyStart, 0), endAt < bodyStart ? close : endAt)
    const rows = this.convert(body)
      .split(/\s*;\s*/)
      .map((row) => row.trim())
      .filter(Boolean)
      .join('; ')
    const brackets: Record<string, [string, string]> = {
      pmatrix: ['(', ')'],
      bmatrix: ['[', ']'],
      Bmatrix: ['{', '}'],
      vmatrix: ['|', '|'],
      Vmatrix: ['||', '||'],
      cases: ['{', ''],
    }
    const [open, shut] = brackets[name] ?? ['', '']
    return `${open}${rows}${shut}`
  }
}

/** The formula's text on one line: characters where it has them, `^`, `_`, `/` and brackets where not. */
export function linearText(tex: string, options: LinearOptions = {}): string {
  const writer = new Writer(options.has ?? (() => true))
  return writer.convert(tex).replace(/\s+/g, ' ').replace(/ ?; ?/g, '; ').trim()
}
