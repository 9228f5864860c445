// A formula too wide for its line is broken the way print breaks it: after its commas first, then at its
// relations, then at its operators, each continued piece starting with the operator it was broken at. MathJax's SVG output does
// not break lines, so the TeX itself is cut into pieces that are typeset one by one.
import { argumentEnd, controlWord, inside, optionalEnd, pairedEnd, skipSpace, tokenEnd } from './tex-scan'

type Kind = 'rel' | 'bin' | 'open' | 'close' | 'bar' | 'punct' | 'ord' | 'switch' | 'empty'

interface Atom {
  start: number
  end: number
  kind: Kind
}

const RELATIONS = new Set(
  (
    'approx leq le geq ge neq ne equiv sim simeq cong propto leqslant geqslant ll gg doteq triangleq ' +
    'asymp prec succ in notin ni subset subseteq supset supseteq subsetneq supsetneq parallel perp mid ' +
    'to gets rightarrow leftarrow leftrightarrow Rightarrow Leftarrow Leftrightarrow implies impliedby iff ' +
    'longrightarrow longleftarrow longleftrightarrow Longrightarrow Longleftarrow Longleftrightarrow mapsto ' +
    'rightleftharpoons leftrightarrows rightleftarrows uparrow downarrow Uparrow Downarrow xrightarrow ' +
    'xleftarrow xRightarrow xLeftarrow xleftrightarrow xLeftrightarrow xrightleftharpoons stackrel not ' +
    'mathrel'
  ).split(' '),
)
const BINARIES = new Set(
  (
    'times cdot div pm mp cup cap oplus ominus otimes odot setminus ast star circ bullet wedge vee land lor ' +
    'uplus sqcup sqcap mathbin'
  ).split(' '),
)
const OPENS = new Set('langle lbrace lbrack lfloor lceil lvert lVert'.split(' '))
const CLOSES = new Set('rangle rbrace rbrack rfloor rceil rvert rVert'.split(' '))
const BARS = new Set('vert Vert'.split(' '))
/** Declarations that hold to the end of the formula: every piece after them must repeat them. */
const SWITCHES = new Set(
  (
    'displaystyle textstyle scriptstyle scriptscriptstyle rm bf it sf tt cal mit tiny scriptsize ' +
    'footnotesize small normalsize large Large LARGE huge Huge color'
  ).split(' '),
)
/** Control words that make the formula one whole (numbering, generalized fractions, rows): never broken. */
const WHOLE = new Set('tag label nonumber notag over atop choose above brace brack cr hline'.split(' '))
const SIZES = /^[bB]igg?[lmr]?$/
/** Macros and their arguments: `m` a mandatory one, `o` an optional `[…]`. Others take none. */
const ARGUMENTS: Record<string, string> = {
  frac: 'mm',
  dfrac: 'mm',
  tfrac: 'mm',
  cfrac: 'omm',
  binom: 'mm',
  dbinom: 'mm',
  tbinom: 'mm',
  sqrt: 'om',
  overset: 'mm',
  underset: 'mm',
  stackrel: 'mm',
  xrightarrow: 'om',
  xleftarrow: 'om',
  xRightarrow: 'om',
  xLeftarrow: 'om',
  xleftrightarrow: 'om',
  xLeftrightarrow: 'om',
  xrightleftharpoons: 'om',
  textcolor: 'mm',
  colorbox: 'mm',
  cancelto: 'mm',
  color: 'm',
  not: 'm',
}
/** One-argument macros: fonts, accents, boxes, chemistry. */
for (const name of (
  'text textrm textbf textit textsf texttt textnormal mbox hbox mathrm mathbf mathit mathsf mathtt mathcal ' +
  'mathbb mathfrak mathscr boldsymbol bm operatorname vec hat bar dot ddot tilde check breve acute grave ' +
  'widehat widetilde overline underline overrightarrow overleftarrow overleftrightarrow overbrace ' +
  'underbrace boxed cancel bcancel xcancel phantom hphantom vphantom hspace mathrel mathbin mathop ' +
  'mathord mathopen mathclose mathpunct mathinner ce pu unicode'
).split(' '))
  ARGUMENTS[name] = 'm'

function charKind(ch: string): Kind {
  if ('=<>'.includes(ch)) return 'rel'
  if ('+-*'.includes(ch)) return 'bin'
  if ('(['.includes(ch)) return 'open'
  if (')]'.includes(ch)) return 'close'
  if (ch === '|') return 'bar'
  if (',;'.includes(ch)) return 'punct'
  return 'ord'
}

function wordKind(word: string, tex: string, first: number, end: number): Kind {
  if (RELATIONS.has(word)) return 'rel'
  if (BINARIES.has(word)) return 'bin'
  if (OPENS.has(word)) return 'open'
  if (CLOSES.has(word)) return 'close'
  if (BARS.has(word)) return 'bar'
  if (SWITCHES.has(word)) return 'switch'
  // A wide space parts two statements as a comma does.
  if (word === 'quad' || word === 'qquad') return 'punct'
  // `\overset{def}{=}` stands for its base: a relation over a relation.
  if (word === 'overset' || word === 'underset') {
    const base = inside(tex.slice(skipSpace(tex, argumentEnd(tex, first)), end).trim()).trim()
    return base.length > 0 && atomsOf(base)?.every((atom) => atom.kind === 'rel') ? 'rel' : 'ord'
  }
  return 'ord'
}

/** The end of a macro's arguments from `i`, or -1 when they run past the formula. */
function argumentsEnd(tex: string, i: number, spec: string): number {
  let end = i
  for (const kind of spec) {
    end = kind === 'o' ? optionalEnd(tex, end) : argumentEnd(tex, end)
    if (end < 0) return -1
  }
  return end
}

/** The formula's top-level atoms, or null when it must stay whole (or does not scan). */
function atomsOf(tex: string): Atom[] | null {
  const atoms: Atom[] = []
  let i = skipSpace(tex, 0)
  while (i < tex.length) {
    const first = tokenEnd(tex, i)
    if (first < 0) return null
    const token = tex.slice(i, first)
    const word = controlWord(token)
    let end = first
    let kind: Kind
    if (word === 'left' || word === 'begin') {
      end = pairedEnd(tex, i, word)
      kind = 'ord'
    } else if (word && WHOLE.has(word)) return null
    else if (word && SIZES.test(word)) {
      // `\bigl(`: the size of the delimiter that follows.
      end = argumentEnd(tex, first)
      kind = end < 0 ? 'ord' : delimiterKind(tex.slice(skipSpace(tex, first), end))
    } else if (word) {
      if (tex[skipSpace(tex, first)] === '*') end = skipSpace(tex, first) + 1
      end = argumentsEnd(tex, end, ARGUMENTS[word] ?? '')
      kind = end < 0 ? 'ord' : wordKind(word, tex, first, end)
    } else if (token === '\\\\' || token === '&' || token === '%') return null
    else if (token.startsWith('{')) kind = token.slice(1, -1).trim() ? 'ord' : 'empty'
    else kind = delimiterKind(token)
    if (end < 0) return null
    const previous = atoms[atoms.length - 1]
    if (
      (token === '^' || token === '_' || token === "'" || word === 'limits' || word === 'nolimits') &&
      previous
    ) {
      // Scripts, primes and limits belong to the atom before them.
      previous.end = token === "'" || word ? end : argumentEnd(tex, first)
      if (previous.end < 0) return null
    } else if (token === '^' || token === '_') {
      end = argumentEnd(tex, first)
      if (end < 0) return null
      atoms.push({ start: i, end, kind: 'ord' })
    } else atoms.push({ start: i, end, kind })
    i = skipSpace(tex, atoms[atoms.length - 1].end)
  }
  return atoms
}

/** The kind of a character, a control symbol or a delimiter's name. */
function delimiterKind(token: string): Kind {
  const word = controlWord(token)
  if (word) return OPENS.has(word) ? 'open' : CLOSES.has(word) ? 'close' : BARS.has(word) ? 'bar' : 'ord'
  if (token === '\\{') return 'open'
  if (token === '\\}') return 'close'
  if (token === '\\|') return 'bar'
  return token.startsWith('\\') ? 'ord' : charKind(token)
}

interface Break {
  /** Where the next piece starts. */
  at: number
  /** 0 after a comma, 1 at a relation, 2 at an operator, 3 at any of them inside brackets. */
  rank: number
  /** A relation or operator starts the piece: it is typeset after an empty atom to keep its spacing. */
  operator: boolean
  /** The declarations before the break, which the next piece repeats. */
  switches: string
}

/** Where a formula may break, the likeliest first: after a comma, at a relation, at an operator, inside brackets. */
export const RANK = { comma: 0, relation: 1, operator: 2, inner: 3 } as const
const { comma: COMMA, relation: RELATION, operator: OPERATOR, inner: INNER } = RANK

const OPERATOR_LIKE = new Set<Kind>(['rel', 'bin', 'open', 'punct'])

function breaksOf(tex: string): Break[] {
  const atoms = atomsOf(tex)
  if (!atoms) return []
  const breaks: Break[] = []
  // Brackets open around the atom; a bar left open inside brackets closes with them (`\{x|x>0\}`).
  const open: ('open' | 'bar')[] = []
  let switches = ''
  let previous: Kind | undefined
  atoms.forEach((atom, index) => {
    const substantive = (a: Atom) => a.kind !== 'switch' && a.kind !== 'empty'
    const rest = atoms.slice(index + 1).some(substantive)
    let kind = atom.kind
    if (kind === 'bar') {
      // An absolute value's bar opens after an operator (or at the start), and closes after an operand.
      const closing =
        open[open.length - 1] === 'bar' && previous !== undefined && !OPERATOR_LIKE.has(previous)
      kind = closing ? 'close' : 'open'
      if (closing) open.pop()
      else open.push('bar')
    } else if (kind === 'close') {
      let top = open.pop()
      while (top === 'bar') top = open.pop()
    }
    const inner = open.length > 0
    if (previous !== undefined) {
      if (kind === 'rel' && previous !== 'rel' && rest)
        breaks.push({ at: atom.start, rank: inner ? INNER : RELATION, operator: true, switches })
      else if (kind === 'bin' && !OPERATOR_LIKE.has(previous) && rest)
        breaks.push({ at: atom.start, rank: inner ? INNER : OPERATOR, operator: true, switches })
      else if (previous === 'punct' && kind !== 'close' && substantive(atom))
        breaks.push({ at: atom.start, rank: inner ? INNER : COMMA, operator: false, switches })
    }
    if (atom.kind === 'open') open.push('open')
    if (kind === 'switch') switches += tex.slice(atom.start, atom.end).trim()
    else if (kind !== 'empty') previous = kind
  })
  return breaks
}

/** The formula cut at every top-level break of `rank`; a piece after the first repeats the declarations before it. */
export function splitTex(tex: string, rank: number): string[] {
  const breaks = breaksOf(tex).filter((b) => b.rank === rank)
  if (breaks.length === 0) return [tex]
  // A comma at the end of a piece keeps the space after it, as in the formula whole.
  const tail = (index: number) => (breaks[index] && !breaks[index].operator ? '{}' : '')
  const pieces = [tex.slice(0, breaks[0].at).trim() + tail(0)]
  breaks.forEach((b, index) => {
    const body = tex.slice(b.at, breaks[index + 1]?.at ?? tex.length).trim()
    pieces.push(`${b.switches}${b.operator ? '{}' : ''}${body}${tail(index + 1)}`)
  })
  return pieces
}

const RANKS = INNER + 1

/** A formula's width in em, or null when it does not typeset. */
export type TexWidth = (tex: string) => number | null

/**
 * The formula cut into pieces no wider than `maxWidth` (em) where it can be: after its commas, then a
 * piece still too wide at its relations, then at its operators, then inside its brackets. A piece with nothing left to break at
 * stays as it is, however wide. Null when a piece does not typeset: the formula is then kept whole.
 */
export function breakTex(tex: string, width: TexWidth, maxWidth: number, rank = 0): string[] | null {
  const own = width(tex)
  if (own === null) return null
  if (own <= maxWidth || rank >= RANKS) return [tex]
  const pieces = splitTex(tex, rank)
  if (pieces.length === 1) return breakTex(tex, width, maxWidth, rank + 1)
  const broken = pieces.map((piece) => breakTex(piece, width, maxWidth, rank + 1))
  return broken.every((b) => b !== null) ? broken.flat() : null
}

/** How far (em) the continued lines of a broken display formula stand in. */
export const CONTINUATION_INDENT = 2

/** One line of a broken display formula: pieces side by side from `x` (em). */
export interface DisplayLine {
  x: number
  pieces: string[]
  width: number
}

function pack(
  pieces: string[],
  width: TexWidth,
  first: number,
  rest: number,
  maxWidth: number,
): DisplayLine[] {
  const lines: DisplayLine[] = []
  for (const piece of pieces) {
    const w = width(piece) ?? 0
    const line = lines[lines.length - 1]
    if (line && line.x + line.width + w <= maxWidth) {
      line.pieces.push(piece)
      line.width += w
    } else lines.push({ x: lines.length === 0 ? first : rest, pieces: [piece], width: w })
  }
  return lines
}

const fits = (lines: DisplayLine[], maxWidth: number) => lines.every((l) => l.x + l.width <= maxWidth + 1e-9)

/**
 * A display formula as lines of at most `maxWidth` em. One that fits stays one line; a derivation whose
 * left side is short is set one relation a line, aligned at the relation; any other formula (statements
 * parted by commas among them) fills its lines in turn, the continued ones indented by `indent`. A line may still be too wide when a piece
 * cannot be broken further. Null when the formula or a piece does not typeset.
 */
export function displayLines(
  tex: string,
  width: TexWidth,
  maxWidth: number,
  indent: number,
): DisplayLine[] | null {
  const whole = width(tex)
  if (whole === null) return null
  if (whole <= maxWidth) return [{ x: 0, pieces: [tex], width: whole }]
  // One derivation is aligned at its relations; statements parted by commas fill the lines instead.
  const [left, ...relations] = splitTex(tex, COMMA).length > 1 ? [tex] : splitTex(tex, RELATION)
  const leftWidth = relations.length > 0 ? width(left) : null
  if (leftWidth !== null && leftWidth <= maxWidth / 2) {
    const lines: DisplayLine[] = []
    for (const relation of relations) {
      const own = width(relation)
      const pieces =
        own !== null && own <= maxWidth - leftWidth
          ? [relation]
          : breakTex(relation, width, maxWidth - leftWidth - indent, OPERATOR)
      if (!pieces) return null
      lines.push(...pack(pieces, width, leftWidth, leftWidth + indent, maxWidth))
    }
    lines[0] = { x: 0, pieces: [left, ...lines[0].pieces], width: leftWidth + lines[0].width }
    if (fits(lines, maxWidth)) return lines
  }
  const pieces = breakTex(tex, width, maxWidth - indent)
  return pieces && pack(pieces, width, 0, indent, maxWidth)
}
