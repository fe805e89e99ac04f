/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { palette } from './src/theme/palette.ts';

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

/** The database worker alone compiles SQLite's wasm: its script is served with this policy. */
export const WORKER_POLICY = policy("'self' 'wasm-unsafe-eval'");

/** What a host sends with the page and its files; a meta tag cannot carry frame-ancestors. */
export const POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

const databaseWorkerScript = /\/assets\/sqlite\.worker-[^/]*\.js(\?.*)?$/;

/** The preview server, as a host of the build should: the page's policy, the worker's on its script. */
function contentSecurityPolicyHeaders(): Plugin {
  return {
    name: 'velunta-csp-headers',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const worker = databaseWorkerScript.test(request.url ?? '');
        response.setHeader('Content-Security-Policy', worker ? WORKER_POLICY : POLICY_HEADER);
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

// Ionic declares no sideEffects, so without this every one of its components is bundled.
const ionicModule = /[\\/]@ionic[\\/](core|react)[\\/].+\.js$/;

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    contentSecurityPolicyHeaders(),
    pageColours(),
    VitePWA({
      // A new version waits until every page of the old one has gone, and takes over at the next
      // start: taking over a running page would reload it mid-work, and drop the old chunks it
      // still loads lazily.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Velunta',
        short_name: 'Velunta',
        description: 'چالش درآمد ۲۱ مرحله‌ای',
        lang: 'fa',
        dir: 'rtl',
        display: 'standalone',
        start_url: '.',
        scope: '.',
        theme_color: palette.indigo,
        background_color: palette.pageBackground,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // Everything a start needs, the database engine and the fonts included.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}'],
        // The engine's proxy for its other file-system back end, which needs a cross-origin
        // isolated page and is never loaded here.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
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
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
  },
});
