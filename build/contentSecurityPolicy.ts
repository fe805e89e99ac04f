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
 * The preview server, as a host of the build should: the page's policy, the
 * worker's on the database worker's script and on those of `wasmWorkers`,
 * and the hashed files kept for good, so that a second use of one on the
 * same page (the first visit's font faces and the app's) is not asked for
 * again.
 */
export function contentSecurityPolicyHeaders(wasmWorkers: readonly string[] = []): Plugin {
  const wasmCompilingWorkerScript = workerScripts(wasmWorkers);
  return {
    name: 'velunta-csp-headers',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = request.url ?? '';
        response.setHeader(
          'Content-Security-Policy',
          wasmCompilingWorkerScript.test(url) ? WORKER_POLICY : POLICY_HEADER,
        );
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
