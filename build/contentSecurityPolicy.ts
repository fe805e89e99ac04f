import { existsSync } from 'node:fs';
import { join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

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

/** A worker that compiles SQLite's wasm, the database's, is served with this policy on its script. */
export const WORKER_POLICY = policy("'self' 'wasm-unsafe-eval'");

/** What a host sends with the page and its files; a meta tag cannot carry frame-ancestors. */
export const POLICY_HEADER = `${CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`;

/** The database worker's script, by the name its built file starts with. */
export const DATABASE_WORKER = 'sqlite';

/** The built scripts of the named workers, and of the database's. */
const workerScripts = (names: readonly string[]) =>
  new RegExp(`/assets/(${[DATABASE_WORKER, ...names].join('|')})\\.worker-[^/]*\\.js(\\?.*)?$`);

/** Built files whose names carry their content's hash: a name never names other bytes. */
const hashedAsset = /^\/assets\/[^/?]+-[\w-]{8}\.\w+(\?.*)?$/;

/**
 * The features a page can be allowed that the app never uses, refused to it
 * and to anything it could embed: those Chromium knows (it logs an error for
 * any other name). Sharing a file, the backup's share sheet, is the one the
 * app uses; it is left out, as it is allowed to the page itself and to
 * nothing it embeds unless a policy says otherwise. The save dialog for files
 * (`showSaveFilePicker`) is governed by no feature: the page itself may always show it.
 */
const REFUSED_FEATURES = [
  'accelerometer',
  'attribution-reporting',
  'autoplay',
  'browsing-topics',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'compute-pressure',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'gamepad',
  'geolocation',
  'gyroscope',
  'hid',
  'identity-credentials-get',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'picture-in-picture',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'storage-access',
  'sync-xhr',
  'usb',
  'window-management',
  'xr-spatial-tracking',
] as const;

/** Nothing but the share sheet, and that for the app's own pages only. */
export const PERMISSIONS_POLICY = REFUSED_FEATURES.map((feature) => `${feature}=()`).join(', ');

/** What a host sends with every response, beside the policy and the caching. */
export const HOST_HEADERS: Readonly<Record<string, string>> = {
  // A script, a style sheet or the wasm is taken only under its own type, never guessed.
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Permissions-Policy': PERMISSIONS_POLICY,
  // No window another site opens, or that opens it, shares a browsing context group with the app.
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Whether `url`, under `assets`, names no file of the build's `assets/`; other URLs are not asked about. */
function missingAsset(url: string, assets: string, base: string, outDir: string): boolean {
  const path = new URL(url, 'http://host').pathname;
  if (!path.startsWith(assets)) return false;
  let name: string;
  try {
    name = decodeURIComponent(path.slice(base.length));
  } catch {
    return true;
  }
  const file = normalize(join(outDir, name));
  return !file.startsWith(join(outDir, 'assets') + sep) || !existsSync(file);
}

/**
 * The preview server, as a host of the build should: the page's policy, the
 * worker's on the database worker's script and on those of `wasmWorkers`, the
 * headers of `HOST_HEADERS` on every response, and the hashed files kept for
 * good, so that a second use of one on the same page (the first visit's font
 * faces and the app's) is not asked for again. A file of `assets/` that the
 * build does not hold is answered with 404, never with the app's page: a
 * page in place of a script would be taken, and kept, as the script.
 */
export function contentSecurityPolicyHeaders(wasmWorkers: readonly string[] = []): Plugin {
  const wasmCompilingWorkerScript = workerScripts(wasmWorkers);
  return {
    name: 'velunta-csp-headers',
    configurePreviewServer(server) {
      const { root, base, build } = server.config;
      const outDir = resolve(root, build.outDir);
      const assets = `${base}assets/`;
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        response.setHeader(
          'Content-Security-Policy',
          wasmCompilingWorkerScript.test(url) ? WORKER_POLICY : POLICY_HEADER,
        );
        for (const [name, value] of Object.entries(HOST_HEADERS)) response.setHeader(name, value);
        if (missingAsset(url, assets, base, outDir)) {
          response.statusCode = 404;
          response.setHeader('Content-Type', 'text/plain; charset=utf-8');
          response.setHeader('Cache-Control', 'no-cache');
          response.end('Not found');
          return;
        }
        if (hashedAsset.test(url))
          response.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        next();
      });
    },
  };
}

/** The built page carries the policy itself; the dev server's inline script could not run under it. */
export function contentSecurityPolicyMeta(): Plugin {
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
