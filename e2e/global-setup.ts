import { execSync } from 'node:child_process'

/** Builds the client once per run, unless the caller has just built it. */
export default function globalSetup(): void {
  if (process.env.ORVANE_E2E_NO_BUILD === '1') return
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
}
