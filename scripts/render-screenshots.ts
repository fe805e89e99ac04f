// Renders the install dialog's screenshots from the build, with the browser of the tests, driving
// the app as a person would on a phone. Run by hand after the screens change:
// npm run build && npx tsx scripts/render-screenshots.ts
import { mkdirSync } from 'node:fs';
import { chromium, expect, type Page } from '@playwright/test';
import { preview } from 'vite';
import { CHROMIUM_FLAGS, unpackChromium } from '../e2e/chromiumPath';
import {
  atRest,
  boxOf,
  formHeading,
  greeting,
  nameScreen,
  recordEntry,
  sheetTitle,
  stageCard,
  stagesHeading,
  startSetup,
} from '../e2e/helpers';
import { SCREENSHOTS_FOLDER } from '../build/webManifest';

const NAME = 'سارا';
const folder = `public/${SCREENSHOTS_FOLDER}`;

/** Waits until the page is as a person would look at it: no toast, nothing moving, fonts in. */
async function still(page: Page, target = stagesHeading(page)): Promise<void> {
  // Whatever a toast says: the confirmations go by themselves, anything else fails the shot.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await atRest(target);
  // After a drawn frame: the faces its text needs have been asked for.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

// The preview server, as the host of the build, on a free port.
const server = await preview({
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port: 0, open: false },
});
const origin = server.resolvedUrls?.local[0];
if (!origin) throw new Error('the preview server gave no address');

const browser = await chromium.launch({
  executablePath: await unpackChromium(),
  args: [...CHROMIUM_FLAGS],
});
try {
  const context = await browser.newContext({
    // A phone: 800 × 1720 pixels.
    viewport: { width: 400, height: 860 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    colorScheme: 'light',
  });
  const page = await context.newPage();
  await page.goto(origin);
  await nameScreen(page).waitFor();

  await startSetup(page, NAME, '۱٬۰۰۰٬۰۰۰ تومان');
  await greeting(page, NAME).waitFor({ timeout: 15_000 });

  // The first stage reached; the backup reminder that comes with it put off, as a person trying
  // the app would. Then the second stage on its way.
  await recordEntry(page, '600,000', 'حقوق ماهانه');
  await recordEntry(page, '400,000', 'پروژهٔ طراحی سایت');
  await page.getByRole('button', { name: 'بعداً' }).click({ timeout: 15_000 });
  await recordEntry(page, '750,000', 'تدریس خصوصی');
  await recordEntry(page, '320,000', 'فروش کتاب\u200Cهای دست دوم');
  await recordEntry(page, '180,000', 'مشاورهٔ آنلاین');
  await recordEntry(page, '250,000', 'ترجمهٔ مقاله');
  await recordEntry(page, '150,000', 'کار پاره\u200Cوقت');
  await recordEntry(page, '100,000', 'طراحی لوگو');

  mkdirSync(folder, { recursive: true });
  await still(page);
  await page.screenshot({ path: `${folder}/dashboard.png` });

  // Down to the form and the second stage's entries, as a thumb would scroll: until the strip
  // of stages has just gone under the top bar.
  const banner = await boxOf(page.getByRole('banner'));
  const card = await boxOf(stageCard(page, 2, 'باز'));
  await page.mouse.move(200, 600);
  await page.mouse.wheel(0, card.y + card.height - (banner.y + banner.height));
  await still(page, formHeading(page, 2));
  await page.screenshot({ path: `${folder}/entries.png` });

  // Back up to the strip, and the first stage's card tapped for its details.
  await page.mouse.wheel(0, -2000);
  await still(page);
  await stageCard(page, 1, 'تکمیل\u200Cشده').click();
  await still(page, sheetTitle(page, 1));
  await page.screenshot({ path: `${folder}/stage-details.png` });
} finally {
  await browser.close();
  await server.close();
}
