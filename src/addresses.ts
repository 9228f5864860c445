// Every screen's route and the query it reads, by name, with the one builder of their addresses. It holds
// no screen code, so any layer can open a screen (the request's sign-in redirect included) without
// importing the screens; the route table in routes.ts maps each of these names to its screen.

export const screenPaths = {
  home: 'pages/index/index',
  wrongBook: 'pages/wrong-book/wrong-book',
  mine: 'pages/mine/mine',
  login: 'pages/login/login',
  register: 'pages/register/register',
  textbook: 'pages/textbook/textbook',
  myCourses: 'pages/my-courses/my-courses',
  player: 'pages/player/player',
  afterClass: 'pages/exercises/after-class',
  wrongBookPractice: 'pages/wrong-book/practice',
  practice: 'pages/practice/practice',
  settings: 'pages/settings/settings',
  notifications: 'pages/notifications/notifications',
  nameChange: 'pages/name-change/name-change',
  papers: 'pages/papers/papers',
  paperDetail: 'pages/papers/paper-detail',
  downloads: 'pages/downloads/downloads',
} as const

export type ScreenName = keyof typeof screenPaths
export type ScreenPath = (typeof screenPaths)[ScreenName]

/** The query of each screen that reads one; every other screen is opened without a query. */
export interface ScreenQueries {
  textbook: { id: number }
  player: { lessonId: number }
  /** `title` is the lesson's title, empty when it has none. */
  afterClass: { lessonId: number; title: string }
  /** Only the filters that are set. */
  wrongBookPractice: { source_type?: string; phase?: string; question_type?: string }
  paperDetail: { id: number }
}

/** Screens opened without a query; every tab screen is one. */
export type PlainScreenName = Exclude<ScreenName, keyof ScreenQueries>

declare const addressMark: unique symbol

/**
 * A screen's address as `screenUrl` builds it: the only kind of text the navigation functions accept, so
 * an address written by hand, a renamed route or a misspelt query field fails the type check.
 */
export type ScreenAddress = string & { readonly [addressMark]: 'screen address' }

/** What a screen's `onLoad` receives: each field of its query as the address's text, absent when missing. */
export type LoadQuery<N extends ScreenName> = {
  readonly [K in keyof (N extends keyof ScreenQueries ? ScreenQueries[N] : object)]?: string
}

/** True for one name, false for a name that may be any of several. */
type OneName<N, All = N> = N extends unknown ? ([All] extends [N] ? true : false) : never

// No query for plain screens; exactly one screen's own query otherwise: a name that may be any of several
// screens has no query that fits them all.
type QueryArgs<N extends ScreenName> = [N] extends [PlainScreenName]
  ? []
  : [OneName<N>] extends [true]
    ? [query: ScreenQueries[N & keyof ScreenQueries]]
    : never

/**
 * The address of a screen: `/` + its route, then its query with every value percent-encoded (the
 * receiving screen decodes it once); absent values are left out.
 */
export function screenUrl<N extends ScreenName>(name: N, ...[query]: QueryArgs<N>): ScreenAddress {
  const path = `/${screenPaths[name]}`
  if (!query) return path as ScreenAddress
  const pairs = Object.entries(query as Record<string, string | number | undefined>)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
  return (pairs.length ? `${path}?${pairs.join('&')}` : path) as ScreenAddress
}
