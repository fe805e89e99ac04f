import { appendFile, cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, test } from '@playwright/test';
import { nameScreen } from './helpers';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A copy of the test build on a server of its own, so that the test can publish a new version. */
async function servedCopy(): Promise<{ root: string; origin: string; server: Server }> {
  const root = await mkdtemp(join(tmpdir(), 'velunta-update-'));
  await cp('dist-e2e', root, { recursive: true });
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { root, origin: `http://127.0.0.1:${String(port)}`, server };
}

test('a new version waits until the old one’s pages are gone, and reloads no running page', async ({
  context,
}) => {
  const { root, origin, server } = await servedCopy();
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await expect(nameScreen(page)).toBeVisible();
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await page.reload();
    await expect(nameScreen(page)).toBeVisible();
    const running = () =>
      page.evaluate(() => ({
        marker: (window as unknown as { __stillHere?: boolean }).__stillHere === true,
        controller: navigator.serviceWorker.controller?.scriptURL ?? null,
      }));
    await page.evaluate(() => Object.assign(window, { __stillHere: true }));
    const before = await running();

    await appendFile(join(root, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? null;
        }),
      )
      .toBe('installed');
    // A page that a new version took over, or reloaded, would see it within moments: watch for it.
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => {
            resolve('taken over');
          });
          setTimeout(() => {
            resolve('still the old version');
          }, 2000);
        }),
    );
    expect(outcome).toBe('still the old version');
    expect(await running()).toEqual({ ...before, marker: true });
    await expect(nameScreen(page)).toBeVisible();

    // With the old version's last page gone, the next start runs the new one.
    await page.close();
    const next = await context.newPage();
    let loads = 0;
    next.on('load', () => {
      loads += 1;
    });
    await next.goto(origin);
    await expect(nameScreen(next)).toBeVisible();
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return [registration?.waiting ?? null, registration?.active?.state ?? null];
        }),
      )
      .toEqual([null, 'activated']);
    // The new version came in under the starting page without reloading it either.
    const settledOutcome = await next.evaluate(
      () =>
        new Promise<string>((resolve) => {
          setTimeout(() => {
            resolve('not reloaded');
          }, 2000);
        }),
    );
    expect(settledOutcome).toBe('not reloaded');
    expect(loads).toBe(1);
  } finally {
    server.close();
    await rm(root, { recursive: true, force: true });
  }
});
