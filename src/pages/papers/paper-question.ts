import type { PaperQuestion } from '../../services/records'

/** The addresses of a question's pictures; an attachment without one (lost on import) is left out. */
export function questionPictures(question: PaperQuestion): string[] {
  return (question.attachments ?? [])
    .map((attachment) => attachment?.url)
    .filter((url): url is string => !!url)
}

/** The option's letter by position: "A" for the first, then on through the alphabet. */
export function optionLetter(position: number): string {
  return String.fromCharCode(65 + position)
}

/** An answer or explanation worth a line: not absent and not only blanks. */
export function hasContent(html: string | null | undefined): html is string {
  return !!html?.trim()
}
