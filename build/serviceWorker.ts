import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_PAGE } from './firstVisitScreen.ts';
import { BUILT_FONT, SUBSET_FONT_FILES } from './fontSubset.ts';
import { precacheIntegrity, withIntegrity } from './precacheIntegrity.ts';
import { SCREENSHOTS_FOLDER, webManifest } from './webManifest.ts';

/** The script the service worker imports before Workbox's code, from the project's root. */
const FIRST_INSTALL_SOURCE = 'src/serviceWorker/firstInstallClaim.js';

/** The web app manifest and the service worker, which keeps every file a start needs. */
export function serviceWorker(): PluginOption {
  let root = '';
  return VitePWA({
    // A new version waits until every page of the old one has gone, and takes over at the next
    // start: taking over a running page would reload it mid-work, and drop the old chunks it
    // still loads lazily. Only the first version takes the pages open
    // (src/serviceWorker/firstInstallClaim.js), which run its own code.
    registerType: 'prompt',
    injectRegister: false,
    integration: {
      // The manifest depends on the base the build is served from, known once the config is
      // resolved (a --base given on the command line included).
      configureOptions(config, options) {
        root = config.root;
        options.manifest = webManifest(config.base);
      },
      // The build is written by now: every file the worker keeps is on disk, beside it.
      async beforeBuildServiceWorker({ workbox }) {
        const directory = workbox.globDirectory;
        if (!directory) throw new Error('velunta-service-worker: no folder to precache from');
        // Its comments stay in the source.
        const source = (await readFile(resolve(root, FIRST_INSTALL_SOURCE), 'utf8'))
          .replace(/^\s*(\/\/.*|\/\*.*\*\/)$/gm, '')
          .replace(/\n{2,}/g, '\n')
          .trimStart();
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
        const script = `sw-first-install-${hash}.js`;
        await writeFile(join(directory, script), source);
        workbox.importScripts = [script];
        // Every file is fetched with its integrity, the web manifest and its icons included.
        workbox.additionalManifestEntries = await Promise.all(
          (workbox.additionalManifestEntries ?? []).map((entry) =>
            withIntegrity(
              typeof entry === 'string' ? { url: entry, revision: null } : entry,
              directory,
            ),
          ),
        );
        workbox.manifestTransforms = [
          ...(workbox.manifestTransforms ?? []),
          precacheIntegrity(directory),
        ];
      },
    },
    workbox: {
      // Everything a start needs, the database engine and the fonts' subsets included.
      globPatterns: ['**/*.{html,js,css,wasm,svg,png,webmanifest}', SUBSET_FONT_FILES],
      // The engine's proxy for its other file-system back end, which needs a cross-origin
      // isolated page and is never loaded here. The install dialog's screenshots: only the
      // browser's install prompt fetches them. And the worker's own imported script, which the
      // browser keeps with the worker.
      globIgnores: [
        '**/sqlite3-opfs-async-proxy-*.js',
        `${SCREENSHOTS_FOLDER}/**`,
        'index.html',
        'sw-first-install-*.js',
      ],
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
