const DEFAULT_API_BASE_URL = '/api/v1'

/** Removes trailing slashes so that every request path (which begins with "/") can be appended as is. */
export function normaliseApiBaseUrl(raw: string | undefined): string {
  const trimmed = (raw ?? '').trim().replace(/\/+$/, '')
  return trimmed === '' ? DEFAULT_API_BASE_URL : trimmed
}

/** The base URL of the backend's REST interface, without a trailing slash. */
export const apiBaseUrl = normaliseApiBaseUrl(import.meta.env.VITE_API_BASE_URL)

/**
 * The backend's root (the base URL without its trailing `/api/v1`) as an absolute URL without a trailing
 * slash, for resolving relative paths the backend hands out (cover pictures). A relative base URL is
 * resolved against the page, so the default base gives the page's own origin.
 */
export function backendOrigin(base: string = apiBaseUrl, pageUrl: string = globalThis.location.href): string {
  const root = base.replace(/\/api\/v1\/?$/, '')
  return new URL(root === '' ? '/' : root, pageUrl).href.replace(/\/+$/, '')
}
