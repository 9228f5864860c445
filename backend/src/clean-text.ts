/** Texts that are stored must be well-formed Unicode (names follow their own rule, shared/name-rule). */

export const INVALID_TEXT = '请求内容包含无效字符'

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
