import { createPinia } from 'pinia'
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
  app.use(createPinia())
  app.mount('#app')
  await startBrowserHistory(HOME_URL)
}

void start()
