/**
 * The service worker that keeps the built client on the device (vite.config.ts builds it). Without
 * support, or when the registration fails, the app simply runs from the network.
 */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<boolean> {
  if (!container) return false
  try {
    await container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    return true
  } catch {
    return false
  }
}
