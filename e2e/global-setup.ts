import { execFileSync } from 'node:child_process'

/**
 * Builds the client once per run into the folder the demo backend serves (ORVANE_CLIENT_DIR, default
 * dist), unless the caller has just built it.
 */
export default function globalSetup(): void {
  if (process.env.ORVANE_E2E_NO_BUILD === '1') return
  const outDir = process.env.ORVANE_CLIENT_DIR ?? 'dist'
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
  })
}
