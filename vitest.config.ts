import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { apiPaths } from './protocol/endpoints';
import { vantOnDemand } from './vite.config';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));
const alias = { '@': r('./app/src'), '@protocol': r('./protocol') };
// Vant's widgets come as in the build; page tests draw no CSS, and Node cannot load Vant's CSS files as modules.
const appPlugins = () => [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), vantOnDemand({ styles: false })];

export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins(),
        define: { __API_PATHS__: JSON.stringify(apiPaths()) },
        resolve: { alias },
        test: { name: 'app', include: ['app/src/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test/setup.ts'] },
      },
      {
        // The page tests once more, on the phone of the Android and iOS shells over a fake of its plugins.
        plugins: appPlugins(),
        define: { __API_PATHS__: JSON.stringify(apiPaths()) },
        resolve: { alias },
        test: { name: 'app-native', include: ['app/src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['app/src/test/setup.ts'], env: { VANNELO_TEST_PHONE: 'native' } },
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
