// KaTeX's MathML as OMML, the equation XML Word edits and LibreOffice and pandoc read. General
// converters miss the forms Word has for what school formulas use most (stretchy delimiters,
// equation arrays, accents over a base); KaTeX writes a small, regular MathML, so it is read here.
// Text stays as KaTeX escaped it: it is copied, never decoded, so "x<0" stays valid XML.

interface MathElement {
  name: string
  attrs: Record<string, string>
  children: MathNode[]
}
type MathNode = MathElement | string

interface RunProps {
  /** Normal text (\text): the document's font, upright, no math spacing; bold through Word's own mark. */
  nor?: boolean
  bold?: boolean
  scr?: string
  sty?: 'p' | 'b' | 'i' | 'bi'
  /** An alignment point of an equation array line. */
  aln?: boolean
}

type Piece = { run: RunProps; text: string } | { xml: string }

const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g
const ATTR = /([\w:-]+)\s*=\s*"([^"]*)"/g

function parse(mathml: string): MathElement {
  const root: MathElement = { name: '#root', attrs: {}, children: [] }
  const open = [root]
  let last = 0
  for (const match of mathml.matchAll(TAG)) {
    const parent = open[open.length - 1]
    const text = mathml.slice(last, match.index)
    if (text) parent.children.push(text)
    last = match.index + match[0].length
    const [, closing, name, attrText, selfClosing] = match
    if (closing) {
      if (parent.name !== name) throw new Error(`unbalanced </${name}>`)
      open.pop()
      continue
    }
    const attrs: Record<string, string> = {}
    for (const [, key, value] of attrText.matchAll(ATTR)) attrs[key] = value
    const element: MathElement = { name, attrs, children: [] }
    parent.children.push(element)
    if (!selfClosing) open.push(element)
  }
  if (open.length !== 1) throw new Error('unclosed MathML')
  return root
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

/** The characters a piece of escaped text stands for, to compare with. */
function decode(text: string): string {
  return text.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? whole
    return String.fromCodePoint(name[1] === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1)))
  })
}

const attrValue = (chars: string) =>
  chars.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

const elements = (node: MathElement) => node.children.filter((c): c is MathElement => typeof c !== 'string')
const isElement = (node: MathNode | undefined): node is MathElement => typeof node === 'object'

const TOKENS = new Set(['mi', 'mn', 'mo', 'mtext', 'ms'])
/** Function application and invisible operators: Word spaces by itself, LibreOffice shows a box. */
const INVISIBLE = /[\u2061-\u2064\u200b]/g

/** The decoded text of a token that holds text only, or null. */
function tokenText(node: MathNode | undefined): string | null {
  if (!isElement(node) || !TOKENS.has(node.name) || node.children.some(isElement)) return null
  return decode(node.children.join('')).replace(INVISIBLE, '')
}

/** An operator token; with `chars`, one that is a single character of them. */
function isMo(node: MathNode | undefined, chars?: string): boolean {
  const text = isElement(node) && node.name === 'mo' ? tokenText(node) : null
  if (text === null) return false
  return !chars || ([...text].length === 1 && chars.includes(text))
}

// ---- Pieces and their XML ----

function propsXml(props: RunProps): string {
  const inner =
    (props.nor ? '<m:nor/>' : '') +
    (props.scr ? `<m:scr m:val="${props.scr}"/>` : '') +
    (props.sty ? `<m:sty m:val="${props.sty}"/>` : '') +
    (props.aln ? '<m:aln/>' : '')
  return (inner ? `<m:rPr>${inner}</m:rPr>` : '') + (props.bold ? '<w:rPr><w:b/></w:rPr>' : '')
}

const sameProps = (a: RunProps, b: RunProps) =>
  !a.aln && !b.aln && a.nor === b.nor && a.bold === b.bold && a.scr === b.scr && a.sty === b.sty

function xmlOf(pieces: Piece[]): string {
  const merged: Piece[] = []
  for (const piece of pieces) {
    const previous = merged[merged.length - 1]
    if ('run' in piece && previous && 'run' in previous && sameProps(previous.run, piece.run)) {
      merged[merged.length - 1] = { run: previous.run, text: previous.text + piece.text }
    } else merged.push(piece)
  }
  return merged
    .map((piece) =>
      'xml' in piece
        ? piece.xml
        : `<m:r>${propsXml(piece.run)}<m:t xml:space="preserve">${piece.text}</m:t></m:r>`,
    )
    .join('')
}

const arg = (name: string, pieces: Piece[]) => `<m:${name}>${xmlOf(pieces)}</m:${name}>`
const xml = (text: string): Piece[] => [{ xml: text }]

// ---- Tokens ----

const VARIANT_STYLE: Record<string, RunProps> = {
  normal: { sty: 'p' },
  bold: { sty: 'b' },
  italic: { sty: 'i' },
  'bold-italic': { sty: 'bi' },
  'double-struck': { scr: 'double-struck', sty: 'p' },
  script: { scr: 'script', sty: 'p' },
  'bold-script': { scr: 'script', sty: 'b' },
  fraktur: { scr: 'fraktur', sty: 'p' },
  'bold-fraktur': { scr: 'fraktur', sty: 'b' },
  'sans-serif': { scr: 'sans-serif', sty: 'p' },
  'sans-serif-bold': { scr: 'sans-serif', sty: 'b' },
  'sans-serif-italic': { scr: 'sans-serif', sty: 'i' },
  monospace: { scr: 'monospace', sty: 'p' },
}

function token(node: MathElement, text: string): Piece[] {
  const raw = node.children.join('').replace(INVISIBLE, '')
  if (!raw) return []
  const variant = node.attrs.mathvariant
  if (node.name === 'mtext' || node.name === 'ms') {
    return [{ run: { nor: true, bold: variant === 'bold' }, text: raw }]
  }
  if (variant && VARIANT_STYLE[variant]) return [{ run: VARIANT_STYLE[variant], text: raw }]
  // Names of functions and units (sin, lg, km) are upright, as MathML reads a multi-letter <mi>.
  const upright = node.name === 'mi' ? [...text].length > 1 : /\p{L}/u.test(text)
  return [{ run: upright ? { sty: 'p' } : {}, text: raw }]
}

// ---- Operators that take what follows ----

const NARY = '∑∏∐∫∬∭∮∯∰∱∲∳⋀⋁⋂⋃⨀⨁⨂⨄⨆'
const RELATIONS = '=≠<>≤≥⩽⩾≈≡≅∼≃∝≪≫∈∉⊂⊃⊆⊇→←↔⇒⇐⇔⟶⟵⟹⟸⟺↑↓⇌⇋⊥∥'
/** Where a sum's or an integral's operand ends, at the level of the operator. */
const OPERAND_END = `${RELATIONS}+−-±∓,;`
const OPENERS = '([{'
const CLOSERS = ')]}'

/** The sign of a sum or an integral, bare or with its limits. */
function naryOperator(node: MathElement): string | null {
  const base = ['msub', 'msup', 'msubsup', 'munder', 'mover', 'munderover'].includes(node.name)
    ? elements(node)[0]
    : node
  const text = tokenText(base)
  return isMo(base) && text && [...text].length === 1 && NARY.includes(text) ? text : null
}

const isOpener = (node: MathElement | undefined) => isMo(node, OPENERS)

/** Past the bracket that closes the one at `start`, or the end of the siblings. */
function pastGroup(siblings: MathElement[], start: number): number {
  let depth = 0
  for (let i = start; i < siblings.length; i++) {
    const text = tokenText(siblings[i]) ?? ''
    if (!isMo(siblings[i])) continue
    if (OPENERS.includes(text)) depth++
    else if (CLOSERS.includes(text) && --depth === 0) return i + 1
  }
  return siblings.length
}

/** Where a sum's or an integral's operand ends: at a relation, a plus or minus, or a closing bracket. */
function operandEnd(siblings: MathElement[], start: number): number {
  let end = start
  while (end < siblings.length) {
    const text = tokenText(siblings[end]) ?? ''
    if (isOpener(siblings[end])) end = pastGroup(siblings, end)
    else if (isMo(siblings[end]) && (OPERAND_END.includes(text) || CLOSERS.includes(text))) break
    else end++
  }
  return end
}

/** A function's argument: one element and the brackets right after it, f(x), sin(ωt+φ) or lim sin x. */
function argumentEnd(siblings: MathElement[], start: number): number {
  const first = siblings[start]
  if (first && namesFunction(first, siblings[start + 1])) {
    const inner = isApply(siblings[start + 1]) ? start + 2 : start + 1
    if (inner < siblings.length) return argumentEnd(siblings, inner)
  }
  let end = isOpener(first) ? start : start + 1
  while (isOpener(siblings[end])) end = pastGroup(siblings, end)
  return Math.min(end, siblings.length)
}

const APPLY = '\u2061'
const isApply = (node: MathElement | undefined) =>
  isElement(node) && node.name === 'mo' && node.children.join('') === APPLY

/** sin, or lim and log with their scripts, followed by the function-application sign. */
function namesFunction(node: MathElement, next: MathElement | undefined): boolean {
  if (isApply(next)) return true
  const base = ['msub', 'msup', 'msubsup', 'munder', 'mover', 'munderover'].includes(node.name)
    ? elements(node)[0]
    : undefined
  return base?.name === 'mrow' && isApply(elements(base).at(-1))
}

function nary(node: MathElement, chr: string, operand: Piece[]): Piece[] {
  const [, first, second] = elements(node)
  let sub: MathElement | undefined
  let sup: MathElement | undefined
  if (node.name === 'msub' || node.name === 'munder') sub = first
  else if (node.name === 'msup' || node.name === 'mover') sup = first
  else if (node.name !== 'mo') [sub, sup] = [first, second]
  const limLoc = node.name.startsWith('mu') || node.name === 'mover' ? 'undOvr' : 'subSup'
  return xml(
    '<m:nary><m:naryPr>' +
      `<m:chr m:val="${attrValue(chr)}"/><m:limLoc m:val="${limLoc}"/>` +
      (sub ? '' : '<m:subHide m:val="on"/>') +
      (sup ? '' : '<m:supHide m:val="on"/>') +
      '</m:naryPr>' +
      arg('sub', sub ? convert(sub) : []) +
      arg('sup', sup ? convert(sup) : []) +
      arg('e', operand) +
      '</m:nary>',
  )
}

const SCRIPTS = ['msub', 'msup', 'msubsup']

/**
 * KaTeX writes "(a+b)^2" as brackets around a+b with the square on ")"; the script goes on the whole
 * bracketed group instead, which is what it means and what keeps LibreOffice's brackets paired.
 */
function groupBracketScripts(nodes: MathElement[]): MathElement[] {
  const grouped: MathElement[] = []
  for (const node of nodes) {
    const [base, ...scripts] = elements(node)
    if (SCRIPTS.includes(node.name) && isMo(base, CLOSERS)) {
      let depth = 0
      let opener = grouped.length - 1
      for (; opener >= 0; opener--) {
        if (isMo(grouped[opener], CLOSERS)) depth++
        else if (isMo(grouped[opener], OPENERS) && depth-- === 0) break
      }
      if (opener >= 0) {
        const group: MathElement = { name: 'mrow', attrs: {}, children: [...grouped.splice(opener), base] }
        grouped.push({ ...node, children: [group, ...scripts] })
        continue
      }
    }
    grouped.push(node)
  }
  return grouped
}

/** Children in order, with sums and integrals taking their operand and function names their argument. */
function sequence(children: MathNode[]): Piece[] {
  const nodes = groupBracketScripts(children.filter(isElement))
  const pieces: Piece[] = []
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i]
    const operator = naryOperator(node)
    if (operator) {
      const end = operandEnd(nodes, i + 1)
      pieces.push(...nary(node, operator, sequence(nodes.slice(i + 1, end))))
      i = end - 1
      continue
    }
    const next = nodes[i + 1]
    if (namesFunction(node, next)) {
      const start = isApply(next) ? i + 2 : i + 1
      if (start < nodes.length) {
        const end = argumentEnd(nodes, start)
        pieces.push(
          ...xml(
            `<m:func>${arg('fName', convert(node))}${arg('e', sequence(nodes.slice(start, end)))}</m:func>`,
          ),
        )
        i = end - 1
        continue
      }
    }
    // A prescript ({}^{14}_{6}C): scripts on an empty base stand before what follows.
    if (SCRIPTS.includes(node.name) && next && isEmpty(elements(node)[0])) {
      const [, a, b] = elements(node)
      const sub = node.name === 'msup' ? undefined : a
      const sup = node.name === 'msup' ? a : b
      pieces.push(
        ...xml(
          `<m:sPre>${arg('sub', sub ? convert(sub) : [])}${arg('sup', sup ? convert(sup) : [])}${arg('e', convert(next))}</m:sPre>`,
        ),
      )
      i++
      continue
    }
    pieces.push(...convert(node))
  }
  return pieces
}

function isEmpty(node: MathElement | undefined): boolean {
  if (!node) return true
  const text = tokenText(node)
  if (text !== null) return !text.trim()
  return ['mrow', 'mstyle', 'mtd'].includes(node.name) && elements(node).every(isEmpty)
}

// ---- Delimiters ----

const isStretchyFence = (node: MathNode | undefined) =>
  isElement(node) && node.name === 'mo' && node.attrs.fence === 'true' && !node.attrs.minsize

/** Word's and LibreOffice's characters for the bars KaTeX writes as relations. */
const FENCE_CHARS: Record<string, string> = { '∣': '|', '∥': '‖' }
const fenceChar = (node: MathElement) => {
  const text = tokenText(node) ?? ''
  return FENCE_CHARS[text] ?? text
}

/** \left…\right (and \middle) as a delimiter that grows with its contents; null for any other row. */
function delimited(children: MathElement[]): Piece[] | null {
  const first = children[0]
  const last = children[children.length - 1]
  if (!isStretchyFence(first) && !isStretchyFence(last)) return null
  const opens = isStretchyFence(first)
  const closes = children.length > (opens ? 1 : 0) && isStretchyFence(last)
  const inner = children.slice(opens ? 1 : 0, closes ? -1 : undefined)
  const parts: MathElement[][] = [[]]
  let separator: string | null = null
  for (const child of inner) {
    if (isStretchyFence(child)) {
      separator ??= fenceChar(child)
      parts.push([])
    } else parts[parts.length - 1].push(child)
  }
  return xml(
    '<m:d><m:dPr>' +
      `<m:begChr m:val="${attrValue(opens ? fenceChar(first) : '')}"/>` +
      (separator === null ? '' : `<m:sepChr m:val="${attrValue(separator)}"/>`) +
      `<m:endChr m:val="${attrValue(closes ? fenceChar(last) : '')}"/>` +
      '</m:dPr>' +
      parts.map((part) => arg('e', sequence(part))).join('') +
      '</m:d>',
  )
}

// ---- Tables and lines ----

const QUAD: Piece = { run: {}, text: '\u2003' }

/** A line that starts with "=" reads as a missing operand in LibreOffice; an empty text run is one. */
function guardLine(pieces: Piece[]): Piece[] {
  const first = pieces.find((piece) => !('run' in piece) || piece.text)
  if (first && 'run' in first && RELATIONS.includes([...decode(first.text)][0] ?? '\0')) {
    return [{ run: { nor: true }, text: '' }, ...pieces]
  }
  return pieces
}

/** The cell's pieces with an alignment point where it starts. */
function aligned(pieces: Piece[]): Piece[] {
  const first = pieces[0]
  if (first && 'run' in first) {
    return [{ run: { ...first.run, aln: true }, text: first.text }, ...pieces.slice(1)]
  }
  return [{ run: { aln: true }, text: '' }, ...pieces]
}

/** A row that \\ breaks into lines, as an equation array; null for a row of one line. */
function broken(children: MathElement[]): Piece[] | null {
  const lines: MathElement[][] = [[]]
  for (const child of children) {
    if (child.name === 'mspace' && child.attrs.linebreak === 'newline') lines.push([])
    else lines[lines.length - 1].push(child)
  }
  if (lines.length === 1) return null
  return xml(`<m:eqArr>${lines.map((line) => arg('e', guardLine(sequence(line)))).join('')}</m:eqArr>`)
}

const isPadding = (cell: MathElement) =>
  cell.attrs.class?.trim() === 'mtr-glue' ||
  cell.attrs.width === '50%' ||
  (cell.attrs.class?.trim() === 'mml-eqn-num' && isEmpty(cell))

function table(node: MathElement): Piece[] {
  const rows = elements(node)
    .filter((row) => row.name === 'mtr')
    .map((row) => elements(row).filter((cell) => !isPadding(cell)))
  if (!rows.length) return []
  // \begin{equation} and \tag put a formula alone in a table of their own.
  if (rows.length === 1 && rows[0].length === 1) return convert(rows[0][0])
  const columns = Math.max(1, ...rows.map((row) => row.length))
  const align = (node.attrs.columnalign ?? 'center').split(/\s+/)
  const alignOf = (column: number) => align[Math.min(column, align.length - 1)]
  const spacing = (node.attrs.columnspacing ?? '').trim()
  const tight = !spacing || spacing.startsWith('0em')
  const pairs =
    tight && columns > 1 && [...Array(columns).keys()].every((c) => alignOf(c) === (c % 2 ? 'left' : 'right'))
  const lines =
    (tight && columns === 1) || align.every((a) => a === 'left') || pairs || node.attrs.width === '100%'

  if (lines) {
    // aligned, split, gathered, cases: one equation a line, "&" an alignment point.
    const lineXml = rows.map((row) =>
      arg(
        'e',
        guardLine(
          row.flatMap((cell, column) => {
            const pieces = convert(cell)
            if (column === 0) return pieces
            if (pairs && column % 2 === 1) return aligned(pieces)
            return [QUAD, ...(pairs ? pieces : aligned(pieces))]
          }),
        ),
      ),
    )
    return xml(`<m:eqArr>${lineXml.join('')}</m:eqArr>`)
  }
  const justification = (a: string) => (a === 'left' || a === 'right' ? a : 'center')
  const mcs = [...Array(columns).keys()]
    .map(
      (c) =>
        `<m:mc><m:mcPr><m:count m:val="1"/><m:mcJc m:val="${justification(alignOf(c))}"/></m:mcPr></m:mc>`,
    )
    .join('')
  const body = rows
    .map(
      (row) =>
        `<m:mr>${[...Array(columns).keys()].map((c) => arg('e', row[c] ? convert(row[c]) : [])).join('')}</m:mr>`,
    )
    .join('')
  return xml(
    `<m:m><m:mPr><m:baseJc m:val="center"/><m:plcHide m:val="on"/><m:mcs>${mcs}</m:mcs></m:mPr>${body}</m:m>`,
  )
}

// ---- Over and under ----

/** Accents by their combining characters, which Word draws and LibreOffice maps to its own. */
const ACCENTS: Record<string, string> = {
  '→': '\u20d7',
  '⃗': '\u20d7',
  '⇀': '\u20d1',
  '^': '\u0302',
  ˆ: '\u0302',
  ˇ: '\u030c',
  '~': '\u0303',
  '˜': '\u0303',
  ˉ: '\u0305',
  '¯': '\u0305',
  '˙': '\u0307',
  '¨': '\u0308',
  '⃛': '\u20db',
  '˘': '\u0306',
  '´': '\u0301',
  '`': '\u0300',
  '˚': '\u030a',
}
const BARS = '‾¯_'
/** Braces and brackets that span what they are over or under. */
const GROUPS = '⏞⏟⏜⏝⎴⎵'
const ARROWS = '→←↔⇀↼⇁↽⇒⇐⇔⟶⟵⟷⇌⇋↦'

function overUnder(node: MathElement): Piece[] {
  const [base, first, second] = elements(node)
  if (!base || !first) return sequence(node.children)
  const operator = naryOperator(node)
  if (operator) return nary(node, operator, [])
  if (node.name === 'munderover') {
    // Both scripts: the under one as a limit below the over form.
    const over: MathElement = { name: 'mover', attrs: node.attrs, children: [base, second ?? first] }
    return xml(`<m:limLow>${arg('e', overUnder(over))}${arg('lim', convert(first))}</m:limLow>`)
  }
  // An empty script (\underset{}{x}) is no script at all.
  if (isEmpty(first)) return convert(base)
  const over = node.name === 'mover'
  const mark = tokenText(first)
  const single = mark !== null && [...mark].length === 1 && isMo(first) ? mark : null
  const accent = node.attrs[over ? 'accent' : 'accentunder'] === 'true'
  const e = arg('e', convert(base))
  if (single && BARS.includes(single)) {
    return xml(`<m:bar><m:barPr><m:pos m:val="${over ? 'top' : 'bot'}"/></m:barPr>${e}</m:bar>`)
  }
  const group = (chr: string, top: boolean, inner: string) =>
    xml(
      `<m:groupChr><m:groupChrPr><m:chr m:val="${attrValue(chr)}"/><m:pos m:val="${top ? 'top' : 'bot'}"/>` +
        `<m:vertJc m:val="${top ? 'bot' : 'top'}"/></m:groupChrPr>${inner}</m:groupChr>`,
    )
  if (single && GROUPS.includes(single)) return group(single, over, e)
  const accentOf = (chr: string) =>
    xml(`<m:acc><m:accPr><m:chr m:val="${attrValue(chr)}"/></m:accPr>${e}</m:acc>`)
  if (single && over && ACCENTS[single] && (accent || ARROWS.includes(single))) {
    return accentOf(ACCENTS[single])
  }
  // Arrows without a combining form LibreOffice knows span their base as a group character.
  if (single && ARROWS.includes(single)) return group(single, over, e)
  if (single && over && accent) return accentOf(single)
  const limit = over ? 'limUpp' : 'limLow'
  return xml(`<m:${limit}>${e}${arg('lim', convert(first))}</m:${limit}>`)
}

// ---- Everything else ----

/** In the order Word's schema has them. */
const STRIKES: [string, string][] = [
  ['horizontalstrike', '<m:strikeH/>'],
  ['updiagonalstrike', '<m:strikeBLTR/>'],
  ['downdiagonalstrike', '<m:strikeTLBR/>'],
]
const HIDDEN_BORDERS = '<m:hideTop/><m:hideBot/><m:hideLeft/><m:hideRight/>'

function enclosed(node: MathElement): Piece[] {
  const notations = (node.attrs.notation ?? '').split(/\s+/)
  const e = arg('e', sequence(node.children))
  if (notations.includes('box')) return xml(`<m:borderBox>${e}</m:borderBox>`)
  const strikes = STRIKES.filter(([notation]) => notations.includes(notation))
    .map(([, strike]) => strike)
    .join('')
  if (!strikes) return sequence(node.children)
  return xml(`<m:borderBox><m:borderBoxPr>${HIDDEN_BORDERS}${strikes}</m:borderBoxPr>${e}</m:borderBox>`)
}

function space(node: MathElement): Piece[] {
  const em = parseFloat(node.attrs.width ?? '')
  if (node.attrs.linebreak || !(em > 0)) return []
  return [{ run: {}, text: em >= 1 ? '\u2003'.repeat(Math.round(em)) : em >= 0.5 ? '\u2002' : '\u2009' }]
}

/** Names whose subscript is a limit under them; running text has it beside them, as Word does by itself. */
const LIMIT_NAMES = new Set(['lim', 'limsup', 'liminf', 'max', 'min', 'sup', 'inf'])

function isLimitName(node: MathElement): boolean {
  const name = node.name === 'mrow' ? elements(node)[0] : node
  return LIMIT_NAMES.has((tokenText(name) ?? '').replace(/\s/g, ''))
}

function scripts(node: MathElement): Piece[] {
  const [base, first, second] = elements(node)
  if (!base || !first) return sequence(node.children)
  const e = arg('e', convert(base))
  if (node.name === 'msub' && isLimitName(base)) {
    return xml(`<m:limLow>${e}${arg('lim', convert(first))}</m:limLow>`)
  }
  if (node.name === 'msub') return xml(`<m:sSub>${e}${arg('sub', convert(first))}</m:sSub>`)
  if (node.name === 'msup') return xml(`<m:sSup>${e}${arg('sup', convert(first))}</m:sSup>`)
  return xml(
    `<m:sSubSup>${e}${arg('sub', convert(first))}${arg('sup', convert(second ?? first))}</m:sSubSup>`,
  )
}

function convert(node: MathElement): Piece[] {
  const kids = elements(node)
  const text = tokenText(node)
  if (text !== null) return token(node, text)
  switch (node.name) {
    case 'annotation':
    case 'annotation-xml':
      return []
    case 'mrow':
      return delimited(kids) ?? broken(kids) ?? sequence(kids)
    case 'mfrac': {
      const noBar = /^0(\.0*)?([a-z]+)?$/.test(node.attrs.linethickness ?? '')
      const type = noBar ? '<m:fPr><m:type m:val="noBar"/></m:fPr>' : ''
      return xml(
        `<m:f>${type}${arg('num', kids[0] ? convert(kids[0]) : [])}${arg('den', kids[1] ? convert(kids[1]) : [])}</m:f>`,
      )
    }
    case 'msqrt':
      return xml(
        `<m:rad><m:radPr><m:degHide m:val="on"/></m:radPr><m:deg></m:deg>${arg('e', sequence(kids))}</m:rad>`,
      )
    case 'mroot':
      return xml(
        `<m:rad>${arg('deg', kids[1] ? convert(kids[1]) : [])}${arg('e', kids[0] ? convert(kids[0]) : [])}</m:rad>`,
      )
    case 'msub':
    case 'msup':
    case 'msubsup': {
      const operator = naryOperator(node)
      return operator ? nary(node, operator, []) : scripts(node)
    }
    case 'mover':
    case 'munder':
    case 'munderover':
      return overUnder(node)
    case 'mtable':
      return table(node)
    case 'menclose':
      return enclosed(node)
    case 'mphantom':
      return xml(`<m:phant><m:phantPr><m:show m:val="off"/></m:phantPr>${arg('e', sequence(kids))}</m:phant>`)
    case 'mspace':
      return space(node)
    default:
      // math, semantics, mstyle, mpadded, mtd, and a token around other elements (KaTeX's \overset).
      return sequence(kids)
  }
}

const NAMESPACES =
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math" ' +
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"'

/** The `m:oMath` of a KaTeX `<math>` element. Throws on MathML it cannot read. */
export function ommlOfMathml(mathml: string): string {
  const math = elements(parse(mathml)).find((node) => node.name === 'math')
  if (!math) throw new Error('no <math> element')
  return `<m:oMath ${NAMESPACES}>${xmlOf(convert(math))}</m:oMath>`
}
