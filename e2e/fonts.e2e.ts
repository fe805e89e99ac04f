import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { nameField, nameScreen, openFresh, settled, stagesHeading, startSetup } from './helpers';

/** A built Vazir file, by its address: its weight and whether it is the subset or the full font. */
function vazirFile(url: string): string | null {
  const match = /\/assets\/Vazirmatn-([A-Za-z]+)-(subset-)?[\w-]+\.woff2$/.exec(url);
  return match ? `${match[1] ?? ''} ${match[2] ? 'subset' : 'full'}` : null;
}

/** Every Vazir file the page and its service worker ask for, by address. */
function watchFonts(context: BrowserContext): () => Map<string, string> {
  const asked = new Map<string, string>();
  context.on('request', (request) => {
    const file = vazirFile(request.url());
    if (file) asked.set(request.url(), file);
  });
  return () => asked;
}

const fullFonts = (asked: Map<string, string>) =>
  [...asked].filter(([, file]) => file.endsWith('full'));

/** The kinds of Vazir face loaded once the page's fonts are ready: weight, and subset or full. */
const loadedFaces = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    // The subset holds ASCII, the full face only what lies outside the subset.
    const holdsSpace = (range: string) =>
      range.split(',').some((part) => {
        const [from = '', to = from] = part.trim().slice(2).split('-');
        return parseInt(from, 16) <= 0x20 && 0x20 <= parseInt(to, 16);
      });
    const kinds = [...document.fonts]
      .filter((face) => face.family.replace(/"/g, '') === 'Vazir' && face.status === 'loaded')
      .map((face) => `${face.weight} ${holdsSpace(face.unicodeRange) ? 'subset' : 'full'}`);
    return [...new Set(kinds)].sort();
  });

/** The addresses of the fonts the service worker's precache holds. */
const precachedFonts = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls.filter((url) => url.includes('.woff2'));
  });

test("the first screens draw in the subsets alone, which the service worker keeps, and the app's own texts fetch no full font", async ({
  page,
  context,
}) => {
  const asked = watchFonts(context);
  await openFresh(page);
  expect(await loadedFaces(page)).toEqual(['400 subset', '700 subset']);

  await startSetup(page, 'سارا');
  await expect(stagesHeading(page)).toBeVisible({ timeout: 15_000 });
  await settled(page);
  expect(await loadedFaces(page)).toEqual(['400 subset', '600 subset', '700 subset']);

  await page.evaluate(() => navigator.serviceWorker.ready);
  const precached = (await precachedFonts(page)).map(vazirFile).sort();
  expect(precached).toEqual(['Bold subset', 'Regular subset', 'SemiBold subset']);
  expect(fullFonts(asked())).toEqual([]);
});

/** Types a name with `char` and waits until the full face of the field's weight has loaded. */
async function typeOutsideTheSubset(page: Page, char: string) {
  await nameField(page).fill(`سارا ${char}`);
  const weight = await nameField(page).evaluate((input) => getComputedStyle(input).fontWeight);
  await expect.poll(() => loadedFaces(page)).toContain(`${weight} full`);
}

for (const [char, what] of [
  ['é', 'a Latin-1 accent'],
  ['ݣ', 'a letter of the Arabic Supplement'],
] as const) {
  test(`a name with ${what} (${char}) fetches the full font of its weight and draws it in Vazir`, async ({
    page,
    context,
  }) => {
    const asked = watchFonts(context);
    await openFresh(page);
    await loadedFaces(page);
    expect(fullFonts(asked())).toEqual([]);

    await typeOutsideTheSubset(page, char);
    const full = fullFonts(asked());
    expect(full.map(([, file]) => file)).toEqual(['Regular full']);
    const url = full[0]?.[0] ?? '';

    // The character's width in the field's font, in the full font loaded apart, and in the
    // system's: the first two agree, and differ from the third.
    const widths = await nameField(page).evaluate(
      async (input, [c, fullUrl]) => {
        const style = getComputedStyle(input);
        const reference = new FontFace('Vazir reference', `url(${fullUrl})`, {
          weight: style.fontWeight,
        });
        document.fonts.add(await reference.load());
        const width = (family: string) => {
          const span = document.createElement('span');
          span.style.cssText = `position:absolute;white-space:pre;font:${style.fontWeight} 48px ${family}`;
          span.textContent = c.repeat(10);
          document.body.append(span);
          const { width: w } = span.getBoundingClientRect();
          span.remove();
          return w;
        };
        return { vazir: width('Vazir'), full: width('"Vazir reference"'), system: width('serif') };
      },
      [char, url] as const,
    );
    expect(widths.vazir).toBeGreaterThan(0);
    expect(widths.vazir).toBe(widths.full);
    expect(widths.vazir).not.toBe(widths.system);
  });
}

test('a full font fetched once is there when the app starts again offline', async ({
  page,
  context,
}) => {
  await openFresh(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // Under the service worker from here on.
  await page.reload();
  await expect(nameScreen(page)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const asked = watchFonts(context);
  await typeOutsideTheSubset(page, 'é');
  expect(fullFonts(asked()).map(([, file]) => file)).toEqual(['Regular full']);

  await context.setOffline(true);
  await page.reload();
  await expect(nameScreen(page)).toBeVisible();
  // From the service worker's cache: the network is off.
  await typeOutsideTheSubset(page, 'é');
});
