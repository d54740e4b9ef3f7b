import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { firstRequests } from './scripts/first-requests.ts'

// Browser files at once: each drives a few phones of the one Chromium (E2E_WORKERS overrides)
const E2E_WORKERS = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, availableParallelism() - 2))

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        // the first requests' list is made by the client build; tests give the start-up their own
        plugins: [vue(), firstRequests(alias)],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['server/test-setup.ts'],
          // Vant's components import their styles; let Vite handle them
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          // after the unit project: the browsers would otherwise starve its timed service tests
          sequence: { groupOrder: 1 },
          include: ['e2e/**/*.test.ts'],
          setupFiles: ['server/test-setup.ts'],
          // one Chromium for the whole run; each file's stage connects to it
          globalSetup: ['e2e/browser-server.ts'],
          // the screen walks wait on the app far more than they work: many screens side by side
          maxConcurrency: 8,
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // each file has its own service and database, and the walks are dealt over several files
          maxWorkers: E2E_WORKERS,
        },
      },
    ],
  },
})
