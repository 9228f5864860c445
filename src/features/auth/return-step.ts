import { screenUrl } from '../../addresses'
import { getCurrentPages, navigateBack, reLaunch, redirectTo } from '../../shell/page-stack'

const HOME_URL = screenUrl('home')

/** After signing in (or from the login screen's back arrow): the screen below, else home. */
export function returnFromLogin(): Promise<void> {
  if (getCurrentPages().length > 1) return navigateBack({ delta: 1, fail: () => reLaunch(HOME_URL) })
  return reLaunch(HOME_URL)
}

/** After registering: past the login screen that led here to the screen below it, else home. */
export function returnFromRegister(): Promise<void> {
  if (getCurrentPages().length > 2) return navigateBack({ delta: 2, fail: () => reLaunch(HOME_URL) })
  return reLaunch(HOME_URL)
}

/** "Back to sign-in" from the register screen: the screen below, or the login screen in its place. */
export function backToLogin(): Promise<void> {
  return navigateBack({ delta: 1, fail: () => redirectTo(screenUrl('login')) })
}
