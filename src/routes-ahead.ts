// What each screen sends for beside its own code, so that neither waits for the other: its first answers,
// taken by the screen's own requests (core/send-ahead), and where questions come first the rich-content code.
// Fetched as its screen starts to load; the home screen needs none of it.
import type { ScreenName } from './addresses'
import { sendAhead } from './core/send-ahead'
import { sessionToken } from './core/session'
import { loadRichRenderer } from './rich-content/rich-loader'
import { textbookPath } from './services/catalog'
import { apiPaths, PRACTICE_DRAW } from './services/paths'

type Query = Readonly<Record<string, string>>
type AheadRequest = [path: string, query?: Record<string, unknown>]

/**
 * Screens whose first rows are questions laid out around their formulas (the lesson sheets, a practice
 * card): there the sanitiser, KaTeX and its fonts come beside the screen's code, so that a question's text
 * does not arrive after its pictures and rows and push them down. Elsewhere they would take the line from
 * the screen's code and its title would paint later (a paper's by a second), so they come with the content
 * that needs them.
 */
const QUESTION_FIRST: ReadonlySet<ScreenName> = new Set([
  'afterClass',
  'player',
  'practice',
  'wrongBookPractice',
])

/** An id from the address, when it is one; the screen itself says what is wrong with any other. */
function idIn(text: string | undefined): number | null {
  const id = Number(text)
  return Number.isInteger(id) && id > 0 ? id : null
}

const byId = (query: Query, field: string, path: (id: number) => string): AheadRequest[] => {
  const id = idIn(query[field])
  return id ? [[path(id)]] : []
}

/** Each screen's first answers for a signed-in student. */
const REQUESTS: Partial<Record<ScreenName, (query: Query) => AheadRequest[]>> = {
  textbook: (query) => [...byId(query, 'id', textbookPath), [apiPaths.myCourses]],
  myCourses: () => [[apiPaths.myCourses]],
  player: (query) => [
    ...byId(query, 'lessonId', apiPaths.lessonPlay),
    ...byId(query, 'lessonId', apiPaths.lessonExercises),
  ],
  afterClass: (query) => byId(query, 'lessonId', apiPaths.lessonExercises),
  practice: () => [[apiPaths.practiceQuestions, { ...PRACTICE_DRAW }]],
  papers: () => [[apiPaths.myPapers]],
  paperDetail: (query) => byId(query, 'id', apiPaths.myPaper),
}

/** Signed out, a screen opens the sign-in instead; only the public textbook is worth asking for. */
const PUBLIC_REQUESTS: Partial<Record<ScreenName, (query: Query) => AheadRequest[]>> = {
  textbook: (query) => byId(query, 'id', textbookPath),
}

export function prepareScreen(name: ScreenName, query: Query): void {
  const signedIn = sessionToken() !== ''
  if (signedIn && QUESTION_FIRST.has(name)) loadRichRenderer().catch(() => {})
  const requests = (signedIn ? REQUESTS : PUBLIC_REQUESTS)[name]?.(query) ?? []
  for (const [path, data] of requests) sendAhead(path, data)
}
