/*
 * Runs the tests as two Vitest projects: those under src in a jsdom browser-like environment, and
 * the backend and shared ones in plain Node with a 20-second limit per test.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

/**
 * Only the client project inherits the merged Vite settings, through extends: true; a backend test
 * that needs an alias or plugin from there must get it in its own entry. Inlining vant sends it
 * through Vite's transform instead of Node's native loader.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            environment: 'jsdom',
            include: ['src/**/*.test.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          test: {
            name: 'backend',
            environment: 'node',
            include: ['backend/**/*.test.ts', 'shared/**/*.test.ts'],
            testTimeout: 20000,
          },
        },
      ],
    },
  }),
)
