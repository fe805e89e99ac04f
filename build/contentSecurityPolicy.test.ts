/*
 * Checks the preview server's headers and 404s without opening a port. The project's own Vite
 * config is resolved against a temporary directory of empty files, the header plugin's hook is run
 * on a stub server that collects its middleware, and the tests hand that middleware bare Node
 * requests. What it sets on each response, and whether it passes the request on, is compared with
 * the constants the plugin exports and with literal values. The temporary directory is shared by
 * all the tests and removed after the last.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveConfig, type PreviewServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { HOST_HEADERS, POLICY_HEADER, WORKER_POLICY } from './contentSecurityPolicy';

const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(root, 'vite.config.ts');

/**
 * The middleware matches on names, so these keep the built shape: a hyphen and exactly eight
 * characters before the extension, and `.worker-` in a worker's.
 */
const DATABASE = '/assets/sqlite.worker-3h43atFD.js';
const FLOOR = '/assets/floor.worker-bQH8rlea.js';
const PAGE = '/assets/index-v1oxZM1H.js';
const STYLE = '/assets/index-Dwa9oqHr.css';

/** A build of a few files, as the preview serves it. */
const dist = mkdtempSync(join(tmpdir(), 'velunta-preview-'));
mkdirSync(join(dist, 'assets'));
// Empty files do, since the middleware asks only whether a path exists and never reads it.
for (const file of [DATABASE, FLOOR, PAGE, STYLE, '/app.html', '/sw.js'])
  writeFileSync(join(dist, file), '');
afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  /** Null where the request went on to the static files. */
  readonly status: number | null;
  readonly headers: Record<string, string>;
}

/** What the preview server's hook, in `mode`, answers or sets for each of `urls`. */
async function answersOf(mode: string, urls: readonly string[]): Promise<Answer[]> {
  // The inline `mode` and `outDir` win over the config file's; as `dist` is absolute, the plugin's
  // `resolve(root, outDir)` yields it unchanged.
  const config = await resolveConfig(
    { root, configFile, mode, logLevel: 'silent', build: { outDir: dist } },
    'serve',
    'production',
    'production',
    true,
  );
  const plugin = config.plugins.find((p) => p.name === 'velunta-csp-headers');
  const hook = plugin?.configurePreviewServer;
  type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
  const handlers: Handler[] = [];
  // Only `config` and `middlewares.use` exist here; a hook that reads more of the server needs
  // them added.
  const server = { config, middlewares: { use: (h: Handler) => handlers.push(h) } };
  if (typeof hook !== 'function') throw new Error('no preview server hook');
  await hook.call({} as never, server as unknown as PreviewServer);
  return urls.map((url) => {
    const request = new IncomingMessage(new Socket());
    request.url = url;
    const response = new ServerResponse(request);
    const went = { on: false };
    // Read straight after the calls, so a handler that calls `next` asynchronously would be
    // reported as having answered.
    for (const handle of handlers)
      handle(request, response, () => {
        went.on = true;
      });
    const headers = Object.fromEntries(
      Object.entries(response.getHeaders()).map(([name, value]) => [name, String(value)]),
    );
    return { status: went.on ? null : response.statusCode, headers };
  });
}

const policiesOf = async (mode: string, urls: readonly string[]) =>
  (await answersOf(mode, urls)).map((answer) => answer.headers['content-security-policy']);

describe("the preview server's policies", () => {
  it.each([
    ['production', [WORKER_POLICY, POLICY_HEADER, POLICY_HEADER]],
    ['e2e', [WORKER_POLICY, WORKER_POLICY, POLICY_HEADER]],
  ])(
    "in %s mode, let the database worker and only the test build's floor compile wasm",
    async (mode, expected) => {
      expect(await policiesOf(mode, [DATABASE, FLOOR, PAGE])).toEqual(expected);
    },
  );
});

describe("the preview server's answers", () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  // The URL parser folds `/assets/sub/../../app.html` to `/app.html`, outside `assets/`, so it
  // goes on. `%2E%2E%2F` survives parsing and becomes `../` only when decoded; the path then
  // leaves `assets/` and gets 404 although `app.html` exists. `%E0%A4%A` cannot be decoded, which
  // also counts as missing.
  it.each([
    // What the build holds goes on to the static files, the hashed ones kept for good.
    [PAGE, null, IMMUTABLE],
    [`${STYLE}?v=1`, null, IMMUTABLE],
    ['/', null, undefined],
    ['/app.html', null, undefined],
    ['/sw.js', null, undefined],
    // A page the app routes goes on too: the static files answer it with the app's page.
    ['/some/route', null, undefined],
    // A file of assets/ the build does not hold: 404, never the app's page, and not kept.
    ['/assets/DashboardScreen-Zz9Zz9Zz.js', 404, 'no-cache'],
    ['/assets/missing.css', 404, 'no-cache'],
    ['/assets/sub/../../app.html', null, undefined],
    ['/assets/%2E%2E%2Fapp.html', 404, 'no-cache'],
    ['/assets/%E0%A4%A', 404, 'no-cache'],
  ])('%s: %s, cache %s', async (url, status, cache) => {
    const [answer] = await answersOf('production', [url]);
    expect(answer?.status).toBe(status);
    expect(answer?.headers['cache-control']).toBe(cache);
  });

  it('sends the host headers with every response, a 404 included', async () => {
    const answers = await answersOf('production', [PAGE, '/', '/assets/missing.js']);
    // Node's `getHeaders` returns names in lower case.
    const expected = Object.fromEntries(
      Object.entries(HOST_HEADERS).map(([name, value]) => [name.toLowerCase(), value]),
    );
    for (const answer of answers) expect(answer.headers).toMatchObject(expected);
    // Literal values, because `expected` comes from the same constant as the answers and would
    // follow any change to it.
    expect(expected).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });

  it('refuses every feature it names; the share sheet, which the backup uses, keeps its default', () => {
    const features = HOST_HEADERS['Permissions-Policy']?.split(', ') ?? [];
    // `=()` is an empty allowlist. An absent header would pass here as an empty list, but fail in
    // the loop below.
    expect(features.filter((f) => !f.endsWith('=()'))).toEqual([]);
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'fullscreen'])
      expect(features).toContain(`${feature}=()`);
    expect(features.some((f) => f.startsWith('web-share'))).toBe(false);
  });
});
