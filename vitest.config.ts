import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { apiPaths } from './protocol/endpoints';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': r('./app/src'), '@protocol': r('./protocol') };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        define: { __API_PATHS__: JSON.stringify(apiPaths()) },
        resolve: { alias },
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test/setup.ts'] },
      },
      {
        resolve: { alias },
        test: { name: 'service', include: ['service/**/*.test.ts'], environment: 'node' },
      },
      {
        // The same suite on PostgreSQL: a server started for the run (or the one in DATABASE_URL).
        resolve: { alias },
        test: {
          name: 'service-pg',
          include: ['service/**/*.test.ts'],
          // The compiled service is started as production starts it, on its own SQLite file: once per run is enough.
          exclude: ['service/src/production.test.ts'],
          environment: 'node',
          env: { VANNELO_TEST_ENGINE: 'postgres' },
          globalSetup: ['service/postgres.setup.ts'],
          hookTimeout: 30_000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
