import { createApp } from 'vue'
import App from './App.vue'
import { installPageStack, startBrowserHistory } from './shell/page-stack'
import { initSecureStorage } from './platform/secure-storage'
import { HOME_URL, routes } from './routes'
import { opensOnHome, sendShelfRequestAhead } from './pages/index/shelf-request'
import './theme.css'

async function start(): Promise<void> {
  // The sign-in state is read synchronously from here on, so the token must be decrypted first.
  await initSecureStorage()
  installPageStack(routes)
  // The shelf's covers are the home screen's largest paint: their list is asked for now, with the
  // screen's code on its way, not once the screen has loaded.
  if (opensOnHome(location.hash, routes)) sendShelfRequestAhead()
  const app = createApp(App)
  app.mount('#app')
  try {
    await startBrowserHistory(HOME_URL)
  } finally {
    // Off the first screen's path: loaded once the browser has nothing more urgent to do.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
    idle(
      () =>
        void import('./start/after-first-screen').then(
          (m) => m.afterFirstScreen(),
          () => {},
        ),
    )
  }
}

void start()
