import type { Component } from 'vue'
import type { ScreenAddress } from '../addresses'
import type { StackRoute } from './page-stack'

/** What the shell needs of a route to draw its screen. */
export interface ShellRoute extends StackRoute {
  /** Shown in the nav bar until the screen sets its own. */
  title: string
  /**
   * The title the address already tells (a lesson's name in the query), shown from the first paint until
   * the screen sets its own: a bar that changes, or wraps to a second line, once the screen has loaded
   * would move the whole screen down.
   */
  titleFor?: (query: Readonly<Record<string, string>>) => string
  /**
   * Work to start beside the screen's own code, called with its query just before that code is asked for:
   * the screen's first requests, the code its content will need.
   */
  prepare?: (query: Readonly<Record<string, string>>) => void
  /** The screen draws its own header (and back control); the shell shows no nav bar. */
  ownHeader?: boolean
  component: () => Promise<{ default: Component }>
}

export interface TabItem {
  /** The tab screen's route, as the stack reports it. */
  path: string
  address: ScreenAddress
  label: string
  icon: string
  activeIcon: string
}
