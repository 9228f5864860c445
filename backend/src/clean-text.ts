/** Texts that are stored must be well-formed Unicode; names must also be plainly visible. */

export const INVALID_NAME_TEXT = '姓名包含无效字符'
export const INVALID_TEXT = '请求内容包含无效字符'

// Controls (NUL, line breaks), format characters (zero-width spaces and joiners, right-to-left
// overrides and isolates, the byte-order mark), private-use and non-characters, line and paragraph
// separators: none belongs in a name, and some would make it read differently from what it is.
const NOT_IN_NAME = /[\p{Cc}\p{Cf}\p{Co}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}]/u
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/** A name (already trimmed) that can be stored and shown as it reads. */
export function isCleanName(name: string): boolean {
  return name.isWellFormed() && !NOT_IN_NAME.test(name) && LETTER_OR_DIGIT.test(name)
}

const isCleanText = (text: string): boolean => text.isWellFormed() && !text.includes('\0')

/**
 * Finds the first string in a parsed JSON value, member names included, that is not well-formed or holds
 * NUL, and tells the name of the member it belongs to ('' at the top); undefined when all are clean.
 */
export function uncleanTextMember(value: unknown): string | undefined {
  // A loop, not recursion: a body may nest deeper than the call stack reaches.
  const pending: [unknown, string][] = [[value, '']]
  while (pending.length > 0) {
    const [item, member] = pending.pop() as [unknown, string]
    if (typeof item === 'string') {
      if (!isCleanText(item)) return member
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push([element, member])
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        if (!isCleanText(key)) return member
        pending.push([child, key])
      }
    }
  }
  return undefined
}
