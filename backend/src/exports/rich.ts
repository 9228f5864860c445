// Backend HTML as blocks a document lays out: paragraphs of text and inline formulas, display formulas
// on their own lines, pictures and tables.
import { splitFormulas as splitDollarFormulas } from '../../../shared/formula-text'
import { htmlPieces, type HtmlPiece, type Marks } from './html-text'

export type { Marks } from './html-text'

export type Inline = { kind: 'text'; text: string; marks?: Marks } | { kind: 'math'; tex: string }

export interface TableRow {
  /** A header row (of `th` cells or in `thead`), set apart in print. */
  header: boolean
  cells: Block[][]
}

export type Block =
  | { kind: 'para'; inlines: Inline[] }
  | { kind: 'display'; tex: string }
  | { kind: 'picture'; src: string; alt?: string }
  | { kind: 'table'; rows: TableRow[] }

type Piece = { kind: 'text'; text: string } | { kind: 'math'; tex: string } | { kind: 'display'; tex: string }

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

const sameMarks = (a: Marks | undefined, b: Marks | undefined): boolean =>
  (a?.bold ?? false) === (b?.bold ?? false) &&
  (a?.italic ?? false) === (b?.italic ?? false) &&
  (a?.underline ?? false) === (b?.underline ?? false) &&
  a?.script === b?.script

const textInline = (text: string, marks: Marks | undefined): Inline =>
  marks && Object.keys(marks).length > 0 ? { kind: 'text', text, marks } : { kind: 'text', text }

// Plain white space only: no-break spaces are a blank's width and stay.
const LEADING_SPACE = /^[ \t\n\r\f]+/
const TRAILING_SPACE = /[ \t\n\r\f]+$/

/** Joins neighbouring texts set alike, trims the paragraph's ends, and drops it when nothing is left. */
function finishParagraph(inlines: Inline[]): Block | undefined {
  const joined: Inline[] = []
  for (const inline of inlines) {
    const previous = joined[joined.length - 1]
    if (inline.kind === 'text' && previous?.kind === 'text' && sameMarks(previous.marks, inline.marks))
      previous.text += inline.text
    else joined.push({ ...inline })
  }
  const first = joined[0]
  if (first?.kind === 'text') first.text = first.text.replace(LEADING_SPACE, '')
  const last = joined[joined.length - 1]
  if (last?.kind === 'text') last.text = last.text.replace(TRAILING_SPACE, '')
  const kept = joined.filter((inline) => inline.kind === 'math' || inline.text)
  // An empty list item leaves only its lead.
  const lone = kept.length === 1 && kept[0].kind === 'text' ? kept[0].text.trim() : undefined
  if (kept.length === 0 || (lone !== undefined && /^(?:•|\d+\.)$/.test(lone))) return undefined
  return { kind: 'para', inlines: kept }
}

/** Where blocks go: the content itself, or the cell of a table being read. */
class Flow {
  readonly blocks: Block[] = []
  private line: Inline[] = []
  private text = ''
  private marks: Marks | undefined

  addText(text: string, marks: Marks): void {
    if (!sameMarks(marks, this.marks)) this.flushText()
    this.marks = marks
    this.text += text
  }

  addInline(inline: Inline): void {
    this.flushText()
    this.line.push(inline)
  }

  /** Ends the line, and puts `next` (a block of its own) after it. */
  endLine(next?: Block): void {
    this.flushText()
    const paragraph = finishParagraph(this.line)
    if (paragraph) this.blocks.push(paragraph)
    this.line = []
    if (next) this.blocks.push(next)
  }

  private flushText(): void {
    const text = this.text
    if (!text) return
    this.text = ''
    // Formulas are written in plain text; a formula inside marked text is typeset like any other.
    for (const piece of splitFormulas(text)) {
      if (piece.kind === 'display') this.endLine({ kind: 'display', tex: piece.tex })
      else if (piece.kind === 'math') this.line.push(piece)
      else this.line.push(textInline(piece.text, this.marks))
    }
  }
}

interface OpenTable {
  rows: TableRow[]
  row: TableRow | undefined
  cell: Flow | undefined
  /** What the table stands in. */
  outer: Flow
}

/** Reads pieces into blocks, tables (nested ones too) into rows of cells. */
class Reader {
  private readonly root = new Flow()
  private readonly tables: OpenTable[] = []

  private get table(): OpenTable | undefined {
    return this.tables[this.tables.length - 1]
  }

  /** The flow content goes to: the open cell, a cell opened for stray content, or the text itself. */
  private get flow(): Flow {
    const table = this.table
    if (!table) return this.root
    if (!table.cell) this.openCell(false)
    return table.cell as Flow
  }

  private openCell(header: boolean): void {
    const table = this.table as OpenTable
    this.closeCell()
    if (!table.row) table.row = { header, cells: [] }
    table.row.header &&= header
    table.cell = new Flow()
  }

  private closeCell(): void {
    const table = this.table
    if (!table?.cell) return
    table.cell.endLine()
    table.row?.cells.push(table.cell.blocks)
    table.cell = undefined
  }

  private closeRow(): void {
    const table = this.table
    if (!table) return
    this.closeCell()
    if (table.row && table.row.cells.length > 0) table.rows.push(table.row)
    table.row = undefined
  }

  read(piece: HtmlPiece): void {
    switch (piece.kind) {
      case 'text':
        return this.flow.addText(piece.text, piece.marks)
      case 'break':
        return this.flow.endLine()
      case 'picture':
        return this.flow.endLine(piece.src.trim() ? { ...piece, kind: 'picture' } : undefined)
      case 'formula':
        if (piece.display) return this.flow.endLine({ kind: 'display', tex: piece.tex })
        return this.flow.addInline({ kind: 'math', tex: piece.tex })
      case 'table':
        if (piece.open) {
          const outer = this.flow
          outer.endLine()
          this.tables.push({ rows: [], row: undefined, cell: undefined, outer })
        } else this.closeTable()
        return
      case 'row':
        if (this.table) this.closeRow()
        return
      case 'cell':
        if (!this.table) return this.flow.endLine()
        if (piece.open) this.openCell(piece.header)
        else this.closeCell()
    }
  }

  private closeTable(): void {
    const table = this.table
    if (!table) return
    this.closeRow()
    this.tables.pop()
    const rows = table.rows.filter((row) => row.cells.some((cell) => cell.length > 0))
    if (rows.length > 0) table.outer.endLine({ kind: 'table', rows })
  }

  finish(): Block[] {
    while (this.table) this.closeTable()
    this.root.endLine()
    return this.root.blocks
  }
}

/** The blocks of one piece of backend HTML, followed by its separately stored pictures. */
export function richContent(html: string | null | undefined, pictures: readonly string[] = []): Block[] {
  const reader = new Reader()
  for (const piece of htmlPieces(html)) reader.read(piece)
  const blocks = reader.finish()
  for (const src of pictures) if (src.trim()) blocks.push({ kind: 'picture', src })
  return blocks
}
