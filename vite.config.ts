import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The app lives in app/; the build goes to dist/app, which the service serves at "/".
export default defineConfig({
  root: r('./app'),
  publicDir: r('./app/public'),
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  resolve: { alias: { '@': r('./app/src'), '@protocol': r('./protocol') } },
  build: {
    outDir: r('./dist/app'),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/KorvelApi': 'http://127.0.0.1:8080',
      '/KorvelImg': 'http://127.0.0.1:8080',
      '/share': 'http://127.0.0.1:8080',
      '/dev': 'http://127.0.0.1:8080',
    },
  },
});
