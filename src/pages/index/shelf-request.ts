import { screenPaths } from '../../addresses'
import { catalogApi } from '../../services/catalog'
import type { Textbook } from '../../services/records'
import { parseUrl } from '../../shell/page-stack/query'

let ahead: Promise<Textbook[]> | null = null

/** Whether the page's address opens the home screen: its own route, none, or one that no screen has. */
export function opensOnHome(hash: string, routes: readonly { path: string }[]): boolean {
  const { route } = parseUrl(hash.replace(/^#/, ''))
  return route === screenPaths.home || !routes.some((r) => r.path === route)
}

/**
 * Sends the shelf's request before the home screen has loaded, so that the answer travels alongside the
 * screen's code rather than after it. The screen's first load takes it.
 */
export function sendShelfRequestAhead(): void {
  if (ahead) return
  ahead = catalogApi.textbooks()
  // A failure is the screen's to show once it takes the request; until then it is no unhandled one.
  ahead.catch(() => {})
}

/** The textbooks: the request sent ahead, if one waits, else a new one (a retry, a pull-down). */
export function loadShelfTextbooks(): Promise<Textbook[]> {
  const sent = ahead
  ahead = null
  return sent ?? catalogApi.textbooks()
}
