import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { greeting, hookInstalled, nameScreen, storeProfile } from './helpers';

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

/** A copy of the test build on a server of its own, where a test can publish another version. */
export interface ServedCopy {
  /** The copy's folder: what is in it is what the server serves. */
  readonly root: string;
  readonly origin: string;
  /** Stops the server and deletes the copy. */
  readonly close: () => Promise<void>;
}

/**
 * Copies the test build and serves it on 127.0.0.1, every file with
 * `no-cache` and `nosniff`. A path that names no file gets 404, or, as some hosts answer
 * it, the app's page with 200 (`unknown: 'page'`).
 */
export async function servedCopy(unknown: 'not found' | 'page' = 'not found'): Promise<ServedCopy> {
  const root = await mkdtemp(join(tmpdir(), 'velunta-served-'));
  await cp('dist-e2e', root, { recursive: true });
  const send = (response: ServerResponse, file: string, body: Buffer): void => {
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(body);
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(root, normalize(path === '/' ? '/index.html' : path));
    readFile(file).then(
      (body) => {
        send(response, file, body);
      },
      () => {
        if (unknown === 'not found') {
          response.writeHead(404).end();
          return;
        }
        const page = join(root, 'index.html');
        readFile(page).then(
          (body) => {
            send(response, page, body);
          },
          () => {
            response.writeHead(404).end();
          },
        );
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    root,
    origin: `http://127.0.0.1:${String(port)}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** A returning user on a served copy's dashboard, once its service worker is ready. */
export async function returningUserOnCopy(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await expect(nameScreen(page)).toBeVisible();
  await page.evaluate(async () => navigator.serviceWorker.ready);
  await hookInstalled(page);
  await storeProfile(page, 'سارا');
  await page.reload();
  await expect(greeting(page, 'سارا')).toBeVisible();
  await hookInstalled(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
