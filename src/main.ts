import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installPageStack, startBrowserHistory } from './shell/page-stack'
import { initSecureStorage } from './platform/secure-storage'
import { HOME_URL, routes } from './routes'
import './theme.css'

async function start(): Promise<void> {
  // The sign-in state is read synchronously from here on, so the token must be decrypted first.
  await initSecureStorage()
  installPageStack(routes)
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  await startBrowserHistory(HOME_URL)
}

void start()
