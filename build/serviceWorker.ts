import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_PAGE } from './firstVisitScreen.ts';
import { BUILT_FONT, SUBSET_FONT_FILES } from './fontSubset.ts';
import { SCREENSHOTS_FOLDER, webManifest } from './webManifest.ts';

/** The web app manifest and the service worker, which keeps every file a start needs. */
export function serviceWorker(): PluginOption {
  return VitePWA({
    // A new version waits until every page of the old one has gone, and takes over at the next
    // start: taking over a running page would reload it mid-work, and drop the old chunks it
    // still loads lazily.
    registerType: 'prompt',
    injectRegister: false,
    integration: {
      // The manifest depends on the base the build is served from, known once the config is
      // resolved (a --base given on the command line included).
      configureOptions(config, options) {
        options.manifest = webManifest(config.base);
      },
    },
    workbox: {
      // Everything a start needs, the database engine and the fonts' subsets included.
      globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}', SUBSET_FONT_FILES],
      // The engine's proxy for its other file-system back end, which needs a cross-origin
      // isolated page and is never loaded here. And the install dialog's screenshots: only the
      // browser's install prompt fetches them.
      globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', `${SCREENSHOTS_FOLDER}/**`, 'index.html'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // The full fonts, fetched only for a character their subsets lack, are kept once fetched.
      // Their names change with their content, so the cache never needs asking again.
      runtimeCaching: [
        {
          urlPattern: BUILT_FONT,
          handler: 'CacheFirst',
          options: { cacheName: 'velunta-fonts' },
        },
      ],
      // A start under the service worker is a returning one: the page of the spinner and the
      // route. Only a visit the worker does not serve, a first one, gets index.html and the
      // first screen it draws itself.
      navigateFallback: APP_PAGE,
      cleanupOutdatedCaches: true,
    },
  });
}
