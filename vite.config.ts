/// <reference types="vitest/config" />
import { relative, resolve } from 'node:path';
import { defineConfig, minifySync, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_PAGE, APP_START_ID, firstVisitScreen } from './build/firstVisitScreen.ts';
import { HAD_PROFILE } from './src/platform/localMarks.ts';
import { FIRST_SCREEN_ID } from './src/platform/firstScreenId.ts';
import { palette } from './src/theme/palette.ts';
import { BUILT_FONT, fontSubset, SUBSET_FONT_FILES, subsetOf } from './build/fontSubset.ts';
import { SCREENSHOTS_FOLDER, webManifest } from './build/webManifest.ts';

const policy = (scriptSrc: string) =>
  [
    "default-src 'self'",
    `script-src ${scriptSrc}`,
    // Ionic injects its component styles as <style> elements.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "worker-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');

/** The page may load code, styles, fonts and data from its own origin only, and compiles no wasm. */
export const CONTENT_SECURITY_POLICY = policy("'self'");

/** The database worker alone compiles SQLite's wasm (and, in the test build, the benchmark's floor worker): its script is served with this policy. */
export const WORKER_POLICY = policy("'self' 'wasm-unsafe-eval'");

/** What a host sends with the page and its files; a meta tag cannot carry frame-ancestors. */
export const POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

const databaseWorkerScript = /\/assets\/(sqlite|floor)\.worker-[^/]*\.js(\?.*)?$/;

/** Built files whose names carry their content's hash: a name never names other bytes. */
const hashedAsset = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?.*)?$/;

/**
 * The preview server, as a host of the build should: the page's policy, the
 * worker's on its script, and the hashed files kept for good, so that a
 * second use of one on the same page (the first visit's font faces and the
 * app's) is not asked for again.
 */
function contentSecurityPolicyHeaders(): Plugin {
  return {
    name: 'velunta-csp-headers',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        response.setHeader(
          'Content-Security-Policy',
          databaseWorkerScript.test(url) ? WORKER_POLICY : POLICY_HEADER,
        );
        if (hashedAsset.test(url))
          response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        next();
      });
    },
  };
}

/** The built page carries the policy itself; the dev server's inline script could not run under it. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'velunta-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The colours the page needs before any script runs, from the palette: the
 * browser's theme colour, the page background and the start-up spinner's.
 */
function pageColours(): Plugin {
  return {
    name: 'velunta-page-colours',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: palette.indigo }, injectTo: 'head' },
      {
        tag: 'style',
        children: `html,body{background:${palette.pageBackground}}.boot-spinner{color:${palette.blueAccent}}`,
        injectTo: 'head',
      },
    ],
  };
}

/** A screen a start may open first: its module, and the font files its text is set in. */
interface FirstScreen {
  /** From the project's root. */
  readonly module: string;
  /** From node_modules. */
  readonly fonts: readonly string[];
}

/** One `<link>` to add: rel, `as` (empty for a module) and the file. */
type Preload = readonly ['modulepreload' | 'preload', '' | 'style' | 'fetch' | 'font', string];

const preloadError = (what: string) => new Error(`velunta-first-screen-preloads: ${what}`);

/**
 * Without this the first screen waits for the app's code, then for its own
 * chunk and the Ionic code it loads, then for its icons and its fonts. The
 * page asks for all of them from its start instead.
 *
 * The chunks Ionic's root components import as the app starts are linked from
 * the page itself, after the app's code so as not to hold it up (a host on
 * HTTP/1.1 opens six connections). The rest depends on the screen: a small
 * script, which runs before the app's code, links the chunks and styles of the
 * screen this start most likely opens, the icons its module imports and the
 * fonts its text is set in. That is the dashboard where this browser has held
 * a profile (the mark of platform/localMarks.ts), the name screen otherwise.
 * Nothing of the other screen is fetched early: a first visit does not fetch
 * the dashboard and its backup code.
 *
 * The app's stylesheet goes after the start-up spinner, which needs none of
 * it: the spinner is drawn without waiting for it, and the app's code still
 * runs only once it has loaded (module scripts wait for the page's style
 * sheets).
 */
function firstScreenPreloads(options: {
  first: FirstScreen;
  returning: FirstScreen;
  /** What those root components import as they start, by the names the chunks export. */
  startup: readonly string[];
}): Plugin {
  let root = '';
  let base = '/';
  let script = '';
  let startup: string[] = [];
  return {
    name: 'velunta-first-screen-preloads',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    generateBundle(_, bundle) {
      const files = Object.values(bundle);
      const chunks = files.filter((file) => file.type === 'chunk');
      const builtFrom = (source: string): string => {
        const asset = files.find((f) => f.type === 'asset' && f.originalFileNames.includes(source));
        if (!asset) throw preloadError(`nothing was built from ${source}`);
        return base + asset.fileName;
      };
      const preloads = ({ module, fonts }: FirstScreen): Preload[] => {
        const id = resolve(root, module);
        const screen = chunks.find((chunk) => chunk.facadeModuleId === id);
        if (!screen) throw preloadError(`no chunk of its own for ${module}`);
        // The screen's chunk and the chunks it imports, short of the app's, which is on its way.
        const own = new Set<Rolldown.OutputChunk>();
        const add = (chunk: Rolldown.OutputChunk) => {
          if (chunk.isEntry || own.has(chunk)) return;
          own.add(chunk);
          for (const name of chunk.imports) {
            const imported = bundle[name];
            if (imported?.type === 'chunk') add(imported);
          }
        };
        add(screen);
        const icons = (this.getModuleInfo(id)?.importedIds ?? []).filter((i) => i.endsWith('.svg'));
        return [
          ...[...own].map((chunk): Preload => ['modulepreload', '', base + chunk.fileName]),
          ...[...own].flatMap((chunk) =>
            [...(chunk.viteMetadata?.importedCss ?? [])].map((css): Preload => [
              'preload',
              'style',
              base + css,
            ]),
          ),
          // Ionic's icons fetch their files.
          ...icons.map((icon): Preload => ['preload', 'fetch', builtFrom(relative(root, icon))]),
          ...fonts.map((font): Preload => ['preload', 'font', builtFrom(`node_modules/${font}`)]),
        ];
      };
      startup = options.startup.map((name) => {
        const chunk = chunks.find((c) => !c.isEntry && c.exports.includes(name));
        if (!chunk) throw preloadError(`no chunk exports ${name}`);
        return base + chunk.fileName;
      });
      // The same crossorigin as the requests that use them: module scripts, Vite's style links,
      // fetch() and fonts all ask without credentials beyond the origin's own.
      const code = `
        let returning = false;
        try {
          returning = localStorage.getItem(${JSON.stringify(HAD_PROFILE)}) === '1';
        } catch {}
        const links = returning ? ${JSON.stringify(preloads(options.returning))}
          : ${JSON.stringify(preloads(options.first))};
        const start = document.getElementById(${JSON.stringify(APP_START_ID)});
        const drawn = document.getElementById(${JSON.stringify(FIRST_SCREEN_ID)});
        // A browser that held a profile is no first visit: the spinner, then the route.
        if (drawn && returning) drawn.remove();
        const later = [];
        for (const [rel, as, href] of links) {
          const link = document.createElement('link');
          link.rel = rel;
          if (as) link.as = as;
          link.crossOrigin = '';
          link.href = href;
          if (start && !returning && as !== 'font') later.push(link);
          else document.head.append(link);
        }
        // A first visit's page draws its first screen itself; the app's code follows its paint.
        if (start) {
          let started = false;
          const go = () => {
            if (started) return;
            started = true;
            for (const link of later) document.head.append(link);
            // As on the page of later starts, the app's code runs once its style sheet is in.
            const sheets = [];
            const scripts = [];
            for (const held of [...start.content.children]) {
              const element = document.createElement(held.localName);
              for (const { name, value } of held.attributes) element.setAttribute(name, value);
              if (held.localName === 'script') scripts.push(element);
              else {
                if (element.rel === 'stylesheet')
                  sheets.push(new Promise((done) => { element.onload = element.onerror = done; }));
                document.head.append(element);
              }
            }
            start.remove();
            Promise.all(sheets).then(() => document.body.append(...scripts));
          };
          if (returning) go();
          else {
            new PerformanceObserver((list, observer) => {
              if (list.getEntriesByName('first-contentful-paint').length === 0) return;
              observer.disconnect();
              go();
            }).observe({ type: 'paint', buffered: true });
            setTimeout(go, 1000);
          }
        }`;
      const reference = this.emitFile({
        type: 'asset',
        name: 'firstScreen.js',
        source: minifySync('firstScreen.js', code, { module: true }).code,
      });
      script = base + this.getFileName(reference);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk }) {
        if (!chunk) return html;
        const app = `<script type="module" crossorigin src="${base}${chunk.fileName}"></script>`;
        const [head, body] = html.split(app);
        if (head === undefined || body === undefined) throw preloadError('the page loads no app');
        const links = [
          `<script type="module" crossorigin src="${script}"></script>`,
          app,
          ...startup.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
        ];
        let page = head + links.join('\n    ') + body;
        for (const css of chunk.viteMetadata?.importedCss ?? []) {
          const link = `<link rel="stylesheet" crossorigin href="${base}${css}">`;
          const at = page.indexOf(link);
          if (at < 0) throw preloadError(`the page does not link ${css}`);
          page = page.slice(0, at).trimEnd() + page.slice(at + link.length);
          page = page.replace('</body>', `  ${link}\n  </body>`);
        }
        return page;
      },
    },
  };
}

/** The Vazir files of fonts.css, by weight name. */
const vazir = (...weights: string[]) =>
  weights.map((weight) => `vazirmatn/fonts/webfonts/Vazirmatn-${weight}.woff2`);

// Ionic declares no sideEffects, so without this every one of its components is bundled.
const ionicModule = /[\\/]@ionic[\\/](core|react)[\\/].+\.js$/;

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    contentSecurityPolicyHeaders(),
    pageColours(),
    fontSubset({ fonts: vazir('Regular', 'SemiBold', 'Bold') }),
    firstScreenPreloads({
      // The subsets: the first screens' texts are all in them.
      first: {
        module: 'src/screens/NameScreen.tsx',
        fonts: vazir('Regular', 'Bold').map(subsetOf),
      },
      returning: {
        module: 'src/screens/DashboardScreen.tsx',
        fonts: vazir('Regular', 'SemiBold', 'Bold').map(subsetOf),
      },
      // In md mode: taps, inputs, focus rings, the back swipe and the page transition.
      startup: [
        'startTapClick',
        'startInputShims',
        'startFocusVisible',
        'createSwipeBackGesture',
        'mdTransitionAnimation',
      ],
    }),
    firstVisitScreen({
      fonts: vazir('Regular', 'Bold').map((font) => `node_modules/${subsetOf(font)}`),
    }),
    VitePWA({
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
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A browser without modulepreload (Safari before 17) still loads every module, only later:
    // not worth a polyfill in the app's chunk.
    modulePreload: { polyfill: false },
    // Ionic fetches icon URLs, and the policy forbids fetching data: URLs.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicModule.test(id),
        // Nor are its forwardRef wrappers marked pure: unused ones (the page, the router outlet,
        // the tab bar) are dropped only with this.
        manualPureFunctions: ['createForwardRef'],
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'node',
  },
});
