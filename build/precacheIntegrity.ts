import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ManifestEntry, ManifestTransform } from 'workbox-build';

/** The integrity metadata of `bytes`, as a fetch given it checks the body it gets. */
export const integrityOf = (bytes: Uint8Array): string =>
  `sha256-${createHash('sha256').update(bytes).digest('base64')}`;

/**
 * `entry` with the integrity of the file it names in `directory`, the
 * folder the service worker is served from. The service worker fetches every
 * file it keeps with it: a body that is not the build's bytes (the host's
 * page in place of a missing script, a file cut short, one of another
 * version) fails the fetch, and with it the install.
 */
export async function withIntegrity<T extends ManifestEntry>(
  entry: T,
  directory: string,
): Promise<T> {
  if (/^[a-z]+:|^\//i.test(entry.url))
    throw new Error(`precache integrity: ${entry.url} is not a file of the build`);
  const bytes = await readFile(join(directory, decodeURI(entry.url)));
  return { ...entry, integrity: integrityOf(bytes) };
}

/** The transform of the precache manifest that gives each file of `directory` its integrity. */
export const precacheIntegrity =
  (directory: string): ManifestTransform =>
  async (entries) => ({
    manifest: await Promise.all(entries.map((entry) => withIntegrity(entry, directory))),
  });
