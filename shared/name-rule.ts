// What a person's name may hold, read the same way by the client's forms and the backend that stores it.
// No DOM and no server code: run by both halves.

/** Characters (code points) a name may have: a name beyond the Basic Multilingual Plane counts the same. */
export const MAX_NAME_LENGTH = 50

export const INVALID_NAME_TEXT = '姓名包含无效字符'
export const LONG_NAME_TEXT = `姓名不能超过 ${MAX_NAME_LENGTH} 个字`

// Controls (NUL, line breaks), format characters (zero-width spaces, right-to-left overrides and isolates,
// the byte-order mark), private-use and non-characters, line and paragraph separators and lone surrogates:
// none belongs in a name, and some would make it read differently from what it is.
const NOT_IN_NAME = /[\p{Cc}\p{Cf}\p{Co}\p{Cs}\p{Zl}\p{Zp}\p{Noncharacter_Code_Point}]/u
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

// Format characters that shape the letters of a word and so belong inside it: the zero-width non-joiner
// (Persian, Indic scripts), the zero-width joiner, the Mongolian vowel separator, the Egyptian hieroglyph
// and shorthand format controls.
const WORD_JOINER = /[\u200D\u200C\u180E\u{13430}-\u{1343F}\u{1BCA0}-\u{1BCA3}]/u
const PART_OF_WORD = /[\p{L}\p{M}]/u

/** Characters of a name as it is counted: code points, not UTF-16 units. */
export function nameLength(name: string): number {
  return Array.from(name).length
}

/**
 * A name (already trimmed) that can be stored and shown as it reads: a letter or digit somewhere, and a
 * joiner only between letters (or a letter's marks), never first, last or next to another joiner.
 */
export function isCleanName(name: string): boolean {
  if (!LETTER_OR_DIGIT.test(name)) return false
  const chars = [...name]
  return chars.every((char, i) => {
    if (WORD_JOINER.test(char)) {
      return PART_OF_WORD.test(chars[i - 1] ?? '') && PART_OF_WORD.test(chars[i + 1] ?? '')
    }
    return !NOT_IN_NAME.test(char)
  })
}

/** Why a trimmed, non-empty name cannot be taken, or null when it can. */
export function nameProblem(name: string): string | null {
  if (!isCleanName(name)) return INVALID_NAME_TEXT
  if (nameLength(name) > MAX_NAME_LENGTH) return LONG_NAME_TEXT
  return null
}
