import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { answerLessonFile, mayBeLessonFile } from './lesson-media'

// The service worker (vite.config.ts builds it, with the list of the build's files): the whole built
// client precached, so every screen opens without a network; downloaded lessons played from the device.
// A new worker waits for the next start of the app rather than taking over in the middle of a lesson.

declare const self: {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[]
  location: Location
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// On activation the worker takes the open pages: the first one the page it was installed from; a later
// one activates only once no page runs the version before it.
clientsClaim()

// The app is hash-routed: every navigation opens the one start page, but the API's and the media's.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/media\//] }),
)

registerRoute(
  ({ request, url }) => mayBeLessonFile(request, url, self.location.origin),
  ({ request }) => answerLessonFile(request, caches, (asked) => fetch(asked)),
)
