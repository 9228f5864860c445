import { announceNewVersion } from '../core/app-version'
import { keepOnlyStudent } from '../core/offline-cache'
import { registerServiceWorker } from '../platform/service-worker'

/**
 * What waits until the first screen is up: the worker that keeps the app for offline use, the notice
 * of a new version, and the answers kept for someone who is no longer signed in.
 */
export function afterFirstScreen(): void {
  void registerServiceWorker()
  announceNewVersion()
  void keepOnlyStudent()
}
