/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the backend's REST interface, ending in /api/v1 (no trailing slash). */
  readonly VITE_API_BASE_URL?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
