import { announceNewVersion } from '../core/app-version'
import { keepOnlyStudent } from '../core/offline-cache'
import { wakeOutbox } from '../core/outbox-count'
import { registerServiceWorker } from '../platform/service-worker'

/**
 * What waits until the first screen is up: the worker that keeps the app for offline use, the notice
 * of a new version, the answers kept for someone who is no longer signed in, and the answers given
 * without a network, sent now and whenever the network comes back.
 */
export function afterFirstScreen(): void {
  void registerServiceWorker()
  announceNewVersion()
  void keepOnlyStudent()
  wakeOutbox()
  window.addEventListener('online', wakeOutbox)
}
