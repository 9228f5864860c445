// The little of WebVTT that captions need: each cue's start, end and text. Cue settings (position,
// alignment), styles, regions and notes are skipped: the page draws every cue in one place and style.
// Tags inside a cue's text (<v Speaker>, <b>, <c.class>, timestamps) are removed and the character
// references of text are decoded, as the text is shown as plain text.

export interface Cue {
  /** Seconds from the start of the media. */
  start: number
  end: number
  /** The cue's lines joined by "\n", without tags. */
  text: string
}

/** The file is not WebVTT at all (no "WEBVTT" signature). */
export class NotWebVtt extends Error {
  constructor() {
    super('字幕文件格式无法识别')
    this.name = 'NotWebVtt'
  }
}

const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/
const ARROW = '-->'
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
}

/** Seconds of a WebVTT timestamp (`mm:ss.ttt` or `hh:mm:ss.ttt`), or null when it is not one. */
export function parseTimestamp(text: string): number | null {
  const match = TIMESTAMP.exec(text)
  if (!match) return null
  const [, hours = '0', minutes, seconds, millis] = match
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis) / 1000
}

function cueText(lines: readonly string[]): string {
  return lines
    .join('\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (_, name: string) => ENTITIES[name])
    .trim()
}

/** The start and end of a timing line (`00:01.000 --> 00:04.000 align:start`), or null. */
function timing(line: string): { start: number; end: number } | null {
  const arrow = line.indexOf(ARROW)
  if (arrow < 0) return null
  const start = parseTimestamp(line.slice(0, arrow).trim())
  const end = parseTimestamp(
    line
      .slice(arrow + ARROW.length)
      .trim()
      .split(/[ \t]+/)[0],
  )
  return start === null || end === null ? null : { start, end }
}

/**
 * The cues of a WebVTT file in start order. A block whose timing cannot be read, or that ends before it
 * starts, is left out (a player skips it too); a file without the signature throws `NotWebVtt`.
 */
export function parseWebVtt(source: string): Cue[] {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n')
  if (!/^WEBVTT(?:[ \t\n]|$)/.test(text)) throw new NotWebVtt()
  const blocks = text.split(/\n{2,}/).slice(1)
  const cues: Cue[] = []
  for (const block of blocks) {
    const lines = block.split('\n')
    const at = lines.findIndex((line) => line.includes(ARROW))
    // A NOTE, STYLE or REGION block, or a header line: no timing in its first two lines.
    if (at < 0 || at > 1) continue
    const times = timing(lines[at])
    if (!times || times.end < times.start) continue
    const words = cueText(lines.slice(at + 1))
    if (words) cues.push({ ...times, text: words })
  }
  return cues.sort((a, b) => a.start - b.start)
}
