import type { ManifestOptions } from 'vite-plugin-pwa';
import { palette } from '../src/theme/palette.ts';

/** The folder under public/ of the install dialog's pictures, which no start needs. */
export const SCREENSHOTS_FOLDER = 'screenshots';

/**
 * The web app manifest of a build served from `base`.
 *
 * Its id is the one the browser takes when a manifest names none: start_url
 * resolved against the manifest's address, that is the base path. Installs
 * made before the id was declared keep theirs. A relative base leaves the path
 * unknown at build time, and the id to the browser, which then computes the
 * same.
 *
 * The screenshots are made from the build by scripts/render-screenshots.ts, at
 * the sizes declared here.
 */
export function webManifest(base: string): Partial<ManifestOptions> {
  return {
    ...(base.startsWith('/') ? { id: base } : {}),
    name: 'Velunta',
    short_name: 'Velunta',
    description: 'چالش درآمد ۲۱ مرحله‌ای',
    lang: 'fa-IR',
    dir: 'rtl',
    display: 'standalone',
    start_url: '.',
    scope: '.',
    theme_color: palette.indigo,
    background_color: palette.pageBackground,
    categories: ['finance', 'productivity'],
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: 'icons/maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
    screenshots: [
      {
        src: `${SCREENSHOTS_FOLDER}/dashboard.png`,
        sizes: '800x1720',
        type: 'image/png',
        form_factor: 'narrow',
      },
      {
        src: `${SCREENSHOTS_FOLDER}/entries.png`,
        sizes: '800x1720',
        type: 'image/png',
        form_factor: 'narrow',
      },
      {
        src: `${SCREENSHOTS_FOLDER}/stage-details.png`,
        sizes: '800x1720',
        type: 'image/png',
        form_factor: 'narrow',
      },
    ],
  };
}
