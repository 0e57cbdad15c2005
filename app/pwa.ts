import { VitePWA } from 'vite-plugin-pwa';
import { IMG_BASE } from '../protocol/base';
import { appIcons } from './icons/app';
import { tabIcons } from './icons/tabs';
import { BACKGROUND_COLOUR, THEME_COLOUR } from './colours';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Addresses the service answers itself. A navigation to one of them is the service's (a share page,
 * the sandbox cashier), never the app's shell.
 */
const SERVICE_PAGES = ['/KorvelApi/', IMG_BASE, '/share/', '/packages/', '/payments/', '/sandbox/', '/dev/', '/healthz', '/readyz'];

/** What the manifest and the service worker send pictures under; the manifest names the app's own icons. */
export const MANIFEST_ICONS = appIcons.map(({ file }) => {
  const size = /-(\d+)\.png$/.exec(file)?.[1] ?? '';
  return { src: `/static/${file}`, sizes: `${size}x${size}`, type: 'image/png', ...(file.includes('maskable') ? { purpose: 'maskable' } : {}) };
});

/** The cache that keeps pictures once seen, and how many it keeps. */
export const PICTURE_CACHE = { name: 'vannelo-pictures', entries: 300, days: 30 };

/**
 * The app's own pictures the shell shows without network: the tab bar, the hall's no-network
 * picture, the app's mark (the manifest's icons come with the manifest). The others (bank marks, menu
 * icons, ...) are kept once a page showed them.
 */
const OFFLINE_PICTURES = ['icon/xht.png', 'icon/login.png', ...tabIcons.map((p) => p.file)];

/**
 * The installable web app: its manifest and a service worker that keeps the shell and the hashed
 * files of this build, so a reload without network still opens the app (which then says the network
 * is missing, in its own words). Pictures are kept in bounded caches; answers of the API never are.
 *
 * A new build reaches a browser as a new service worker: it waits until the app is started afresh,
 * or until the update screens' restart hands over to it (see platform/web/worker.ts), so a running
 * app never finds the files of its build gone.
 */
export function installableApp() {
  return VitePWA({
    strategies: 'generateSW',
    // The web phone registers the worker itself, after the page has loaded.
    injectRegister: false,
    manifest: {
      name: 'Vannelo',
      short_name: 'Vannelo',
      description: '书画作品的买卖与交流',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: MANIFEST_ICONS,
    },
    workbox: {
      // The shell and every hashed file of the build (each page's code comes with it), and the few
      // pictures the shell needs offline; not the compressed copies, which the service picks from.
      globPatterns: ['index.html', 'manifest.webmanifest', 'assets/**/*.{js,css}', `static/{${OFFLINE_PICTURES.join(',')}}`],
      // Hashed names change with their content: they need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVICE_PAGES.map((path) => new RegExp(`^${escaped(path)}`)),
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // Named by what they show, not by their content: shown from the cache, refreshed behind it.
          urlPattern: /\/static\//,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'vannelo-static', expiration: { maxEntries: 200 }, cacheableResponse: { statuses: [200] } },
        },
        {
          // A picture's name never changes meaning, so a kept one is good for as long as it is kept.
          urlPattern: new RegExp(escaped(IMG_BASE)),
          handler: 'CacheFirst',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.entries, maxAgeSeconds: PICTURE_CACHE.days * 86_400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}
