// Renders the PNG app icons from their SVG sources with the browser of the tests.
// Run by hand after changing an icon: npx tsx scripts/render-icons.ts
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, unpackChromium } from '../e2e/chromiumPath';

const icons: [source: string, target: string, size: number][] = [
  ['public/icons/icon.svg', 'public/icons/icon-192.png', 192],
  ['public/icons/icon.svg', 'public/icons/icon-512.png', 512],
  ['public/icons/maskable.svg', 'public/icons/maskable-512.png', 512],
];

const browser = await chromium.launch({
  executablePath: await unpackChromium(),
  args: [...CHROMIUM_FLAGS],
});
for (const [source, target, size] of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const svg = readFileSync(source).toString('base64');
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}</style>` +
      `<img src="data:image/svg+xml;base64,${svg}" width="${String(size)}" height="${String(size)}">`,
  );
  await page.screenshot({ path: target, omitBackground: true });
  await page.close();
}
await browser.close();
