/*
 * Builds the app once into a temporary folder and checks what a browser would read there: the
 * manifest, the service worker's text and the HTML of both pages. The tests in the describe block
 * share these through variables that beforeAll fills, and only read them. The last test stands
 * outside the block and runs no build: it resolves the Vite config for another base and asks the
 * PWA plugin for the manifest.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, resolveConfig } from 'vite';
import type { ManifestOptions, VitePluginPWAAPI } from 'vite-plugin-pwa';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(root, 'vite.config.ts');

/** The width and height a PNG file's header states. */
function pngSize(path: string): [number, number] {
  // After the eight-byte signature come the first chunk's length, its type at byte 12, and then
  // the width at 16 and the height at 20, both big-endian.
  const bytes = readFileSync(path);
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the built manifest and service worker', () => {
  let outDir = '';
  let manifest: Partial<ManifestOptions> = {};
  let serviceWorker = '';
  let pages: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'velunta-manifest-'));
    // Vite does not empty an output folder outside the project root unless told to.
    await build({ root, configFile, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    manifest = JSON.parse(
      readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'),
    ) as typeof manifest;
    serviceWorker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    pages = ['index.html', 'app.html'].map((page) => readFileSync(join(outDir, page), 'utf8'));
  }, 120_000);

  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  it('keeps the id browsers gave the app from start_url, and names its categories', () => {
    expect(manifest.start_url).toBe('.');
    // webManifest leaves the id out for a relative base, so this also pins the base to an absolute
    // one.
    expect(manifest.id).toBe('/');
    expect(manifest.categories).toEqual(['finance', 'productivity']);
  });

  it('declares Persian of Iran, right to left, in the manifest and on both pages', () => {
    expect([manifest.lang, manifest.dir]).toEqual(['fa-IR', 'rtl']);
    for (const page of pages) expect(page).toMatch(/<html lang="fa-IR" dir="rtl">/);
  });

  it('declares phone screenshots at the size of their files', () => {
    const screenshots = manifest.screenshots ?? [];
    // Without this, a missing or empty list would pass, since the loop would check nothing.
    expect(screenshots.length).toBeGreaterThan(0);
    for (const { src, sizes, type, form_factor } of screenshots) {
      expect(type).toBe('image/png');
      expect(form_factor).toBe('narrow');
      const [width, height] = pngSize(join(root, 'public', src));
      expect(sizes).toBe(`${String(width)}x${String(height)}`);
      // What the browser shows in its install dialog.
      for (const side of [width, height]) {
        expect(side).toBeGreaterThanOrEqual(320);
        expect(side).toBeLessThanOrEqual(3840);
      }
      // At 800 × 1720 the ratio is 2.15, within the limit.
      expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
    }
  });

  it('precaches the icons but not the screenshots', () => {
    for (const { src } of manifest.icons ?? []) expect(serviceWorker).toContain(`"${src}"`);
    // Icons are looked for in quotes, as whole strings; screenshots without, so that a mention
    // inside a longer path fails too.
    for (const { src } of manifest.screenshots ?? []) expect(serviceWorker).not.toContain(src);
  });
});

it('takes the id from the base the build is served from', async () => {
  const config = await resolveConfig(
    { root, configFile, logLevel: 'silent', base: '/velunta/' },
    'build',
  );
  const api = config.plugins.find((plugin) => plugin.name === 'vite-plugin-pwa')?.api as
    VitePluginPWAAPI | undefined;
  const asset = api?.generateBundle({})?.['manifest.webmanifest'];
  // With no manifest asset the empty object has no id, and the expectation below fails instead of
  // JSON.parse.
  const source = asset?.type === 'asset' ? String(asset.source) : '{}';
  expect((JSON.parse(source) as Partial<ManifestOptions>).id).toBe('/velunta/');
});
