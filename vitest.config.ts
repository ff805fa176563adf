import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// One run for the whole repository: the app's logic in a DOM-like environment,
// the server and contract in plain Node.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts', 'app/build/**/*.test.ts'],
          // Vant's per-component style imports are CSS files Node cannot load itself
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/src/**/*.test.ts', 'server/test/**/*.test.ts', 'contract/src/**/*.test.ts'], testTimeout: 30000, hookTimeout: 60000 },
      },
      // the same server tests on PostgreSQL, on a cluster the run makes for itself
      {
        test: {
          name: 'server-postgres',
          environment: 'node',
          include: ['server/test/**/*.test.ts'],
          env: { KELVRA_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgresSetup.ts'],
          // one cluster serves every test file at once: on a busy machine a test's own servers take longer
          testTimeout: 90000,
          hookTimeout: 120000,
        },
      },
    ],
  },
})
