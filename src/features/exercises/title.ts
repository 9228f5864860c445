/** The lesson title handed over in the query: percent-decoded, the raw text when that fails. */
export function decodeLessonTitle(raw: string | undefined): string {
  if (!raw) return '课后习题'
  let title: string
  try {
    title = decodeURIComponent(raw)
  } catch {
    title = raw
  }
  return title || '课后习题'
}

/** The after-class screen's title: the lesson's, from the query, and the screen's own name. */
export function afterClassTitle(rawLessonTitle: string | undefined): string {
  return `${decodeLessonTitle(rawLessonTitle)} → 课后习题`
}
