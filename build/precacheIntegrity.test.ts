/*
 * Checks the manifest transform against a small temporary folder standing in for a build's output.
 * The files are written as the module loads, before any test runs, and their texts serve both as
 * the content on disk and as the source of the expected digests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { precacheIntegrity } from './precacheIntegrity';

const directory = mkdtempSync(join(tmpdir(), 'velunta-precache-'));
// The assets folder has to exist first, since writeFileSync creates no folders.
mkdirSync(join(directory, 'assets'));
const FILES = {
  'app.html': '<!doctype html><title>Velunta</title>',
  'assets/index-v1oxZM1H.js': 'export const x = 1;\n',
  'assets/Vazir subset.woff2': 'wOF2',
};
for (const [name, text] of Object.entries(FILES)) writeFileSync(join(directory, name), text);
afterAll(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** The digest as the browser's own crypto makes it, apart from the build's. */
async function expected(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `sha256-${Buffer.from(digest).toString('base64')}`;
}

describe('the precache manifest with integrity', () => {
  const transform = precacheIntegrity(directory);

  it("gives every entry the digest of its file's bytes, the rest of the entry kept", async () => {
    const entries = [
      { url: 'app.html', revision: 'e2fa8906', size: 38 },
      { url: 'assets/index-v1oxZM1H.js', revision: null, size: 20 },
      { url: 'assets/Vazir%20subset.woff2', revision: null, size: 4 },
    ];
    const { manifest } = await transform(entries);
    expect(manifest).toEqual([
      { ...entries[0], integrity: await expected(FILES['app.html']) },
      { ...entries[1], integrity: await expected(FILES['assets/index-v1oxZM1H.js']) },
      { ...entries[2], integrity: await expected(FILES['assets/Vazir subset.woff2']) },
    ]);
  });

  // The missing file fails when it is read, the other two by the form of their address. Joined to
  // the folder, /app.html would name a file that exists, so only the address check refuses it.
  it.each([
    ['a file the build does not hold', 'assets/missing-Ab12Cd34.js'],
    ['an address of another site', 'https://cdn.example/app.js'],
    ['a path from the root', '/app.html'],
  ])('refuses %s', async (_, url) => {
    await expect(transform([{ url, revision: null, size: 1 }])).rejects.toThrow();
  });
});
