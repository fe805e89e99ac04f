import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * What a first visit downloads (the service worker fetches every file it
 * keeps), by kind, in kB: gzip level 9, woff2 as it is.
 */
export interface Sizes {
  readonly pageJs: number;
  /** The app's own chunk, of pageJs: what every start runs before its first screen's chunk. */
  readonly mainJs: number;
  /** The database worker. */
  readonly workerJs: number;
  /** The service worker and its library. */
  readonly serviceWorkerJs: number;
  readonly css: number;
  readonly wasm: number;
  readonly fonts: number;
  readonly total: number;
}

/** The app's chunk, which the page loads itself: named after the page it is the entry of. */
const MAIN_CHUNK = /^assets[\\/]index-[^/\\]+\.js$/;

/** The budgets of the page's JavaScript, in kB gzip. */
export const SIZE_BUDGETS: readonly (readonly [keyof Sizes, number])[] = [
  ['pageJs', 200],
  // What a first visit runs before its first screen is taken over: no heavier than the 178.5 kB
  // it was before the first screen's drawing was made to work.
  ['mainJs', 178.5],
];

const kB = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

export function sizes(dist = 'dist'): Sizes {
  const sum = {
    pageJs: 0,
    mainJs: 0,
    workerJs: 0,
    serviceWorkerJs: 0,
    css: 0,
    wasm: 0,
    fonts: 0,
    total: 0,
  };
  const serviceWorker = readFileSync(join(dist, 'sw.js'), 'utf8');
  for (const path of files(dist)) {
    // Never fetched: the engine's proxy for a back end this page cannot use.
    if (path.includes('sqlite3-opfs-async-proxy')) continue;
    const name = path.slice(dist.length + 1);
    // A font the service worker does not keep (a full one) is fetched only for a character that
    // its subset, which it keeps, lacks.
    if (name.endsWith('.woff2') && !serviceWorker.includes(`"${name}"`)) continue;
    const bytes = readFileSync(path);
    const gz = gzipSync(bytes, { level: 9 }).length;
    if (name.endsWith('.woff2')) sum.fonts += bytes.length;
    else if (name.endsWith('.wasm')) sum.wasm += gz;
    else if (name.endsWith('.css')) sum.css += gz;
    else if (/^(sw|workbox-)[^/]*\.js$/.test(name)) sum.serviceWorkerJs += gz;
    else if (/sqlite.*\.js$/.test(name)) sum.workerJs += gz;
    else if (name.endsWith('.js')) sum.pageJs += gz;
    if (MAIN_CHUNK.test(name)) sum.mainJs += gz;
    if (!name.endsWith('.png') && !name.endsWith('.svg'))
      sum.total += name.endsWith('.woff2') ? bytes.length : gz;
  }
  return {
    pageJs: kB(sum.pageJs),
    mainJs: kB(sum.mainJs),
    workerJs: kB(sum.workerJs),
    serviceWorkerJs: kB(sum.serviceWorkerJs),
    css: kB(sum.css),
    wasm: kB(sum.wasm),
    fonts: kB(sum.fonts),
    total: kB(sum.total),
  };
}
