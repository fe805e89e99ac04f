import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveConfig, type PreviewServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { POLICY_HEADER, WORKER_POLICY } from './contentSecurityPolicy';

const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(root, 'vite.config.ts');

/** The policy the preview server, in `mode`, sends with each of `urls`. */
async function policiesOf(mode: string, urls: readonly string[]): Promise<string[]> {
  // The mode given in the inline config wins over the default mode after 'serve'; the last
  // argument marks this as a preview.
  const config = await resolveConfig(
    { root, configFile, mode, logLevel: 'silent' },
    'serve',
    'production',
    'production',
    true,
  );
  const plugin = config.plugins.find((p) => p.name === 'velunta-csp-headers');
  const hook = plugin?.configurePreviewServer;
  type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;
  const handlers: Handler[] = [];
  // The plugin's hook touches nothing of the server but middlewares.use, so this much is enough to
  // capture its handlers.
  const server = { middlewares: { use: (h: Handler) => handlers.push(h) } };
  if (typeof hook !== 'function') throw new Error('no preview server hook');
  await hook.call({} as never, server as unknown as PreviewServer);
  return urls.map((url) => {
    const request = new IncomingMessage(new Socket());
    request.url = url;
    const response = new ServerResponse(request);
    for (const handle of handlers) handle(request, response, () => undefined);
    // A header that was never set becomes the text 'undefined', which equals neither policy and
    // fails the test.
    return String(response.getHeader('Content-Security-Policy'));
  });
}

/**
 * The policy is chosen by the name before .worker-, so the hashes here need not match a real
 * build.
 */
const DATABASE = '/assets/sqlite.worker-3h43atFD.js';
const FLOOR = '/assets/floor.worker-bQH8rlea.js';
const PAGE = '/assets/index-v1oxZM1H.js';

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
