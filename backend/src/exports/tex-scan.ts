// Reading TeX source a token at a time, as the formula breaker and the formula's linear text need it.

const SPACE = /\s/

export function skipSpace(tex: string, i: number): number {
  while (i < tex.length && SPACE.test(tex[i])) i += 1
  return i
}

/** The end of the brace group that opens at `i`; escaped braces do not count. -1 when it never closes. */
function groupEnd(tex: string, i: number): number {
  let depth = 0
  for (let j = i; j < tex.length; j += 1) {
    const ch = tex[j]
    if (ch === '\\') j += 1
    else if (ch === '{') depth += 1
    else if (ch === '}') {
      depth -= 1
      if (depth === 0) return j + 1
    }
  }
  return -1
}

/**
 * The end of the token at `i`: a control word (with the spaces after it), a control symbol, a brace
 * group, or one character. -1 for a group that never closes.
 */
export function tokenEnd(tex: string, i: number): number {
  const ch = tex[i]
  if (ch === '\\') {
    const word = /^\\[a-zA-Z]+/.exec(tex.slice(i))
    if (word) return skipSpace(tex, i + word[0].length)
    return Math.min(tex.length, i + 1 + (tex.codePointAt(i + 1)! > 0xffff ? 2 : 1))
  }
  if (ch === '{') return groupEnd(tex, i)
  return i + (tex.codePointAt(i)! > 0xffff ? 2 : 1)
}

/** The control word's name (`frac` for `\frac `), or undefined for any other token. */
export function controlWord(token: string): string | undefined {
  return /^\\([a-zA-Z]+)\s*$/.exec(token)?.[1]
}

/** A macro's argument: the next token after spaces. Returns its end, or -1 when there is none. */
export function argumentEnd(tex: string, i: number): number {
  if (i < 0) return -1
  const start = skipSpace(tex, i)
  return start < tex.length ? tokenEnd(tex, start) : -1
}

/** The end of an optional `[…]` argument at `i` (after spaces), or `i` itself when there is none. */
export function optionalEnd(tex: string, i: number): number {
  const start = skipSpace(tex, i)
  if (tex[start] !== '[') return i
  let depth = 0
  for (let j = start; j < tex.length; j = tokenEnd(tex, j)) {
    if (j < 0) return -1
    if (tex[j] === '[') depth += 1
    else if (tex[j] === ']') {
      depth -= 1
      if (depth === 0) return j + 1
    }
  }
  return -1
}

/** The inside of a token: a group without its braces, anything else as it is. */
export function inside(token: string): string {
  return token.startsWith('{') && token.endsWith('}') ? token.slice(1, -1) : token
}

/**
 * The end of a `\left…\right` group or a `\begin…\end` environment that opens at `i` (with `\right`'s
 * delimiter or `\end`'s name), or -1 when it never closes.
 */
export function pairedEnd(tex: string, i: number, open: 'left' | 'begin'): number {
  const close = open === 'left' ? 'right' : 'end'
  let depth = 0
  for (let j = i; j < tex.length;) {
    const end = tokenEnd(tex, j)
    if (end < 0) return -1
    const word = controlWord(tex.slice(j, end))
    if (word === open) depth += 1
    else if (word === close) {
      depth -= 1
      if (depth === 0) return argumentEnd(tex, end)
    }
    j = skipSpace(tex, end)
  }
  return -1
}
