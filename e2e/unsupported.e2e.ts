import { expect, test, type Page } from '@playwright/test';
import { nameScreen } from './helpers';

const cannotKeep = (page: Page) =>
  page.getByRole('heading', {
    name: 'این مرورگر نمی\u200Cتواند داده\u200Cهای Velunta را نگه دارد.',
  });
const advice = (page: Page) =>
  page.getByText(
    'برنامه را در نسخهٔ تازهٔ Chrome، Firefox یا Safari باز کنید. اگر در پنجرهٔ خصوصی هستید، آن را در پنجرهٔ معمولی باز کنید.',
    { exact: true },
  );

/** The page of a browser that cannot keep the data, and nothing else: no screen, spinner or error. */
async function expectOnlyTheUnsupportedPage(page: Page): Promise<void> {
  await expect(cannotKeep(page)).toBeVisible();
  await expect(advice(page)).toBeVisible();
  await expect(nameScreen(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText(/^خطا/)).toHaveCount(0);
  // The database worker that found it out was ended; nothing keeps running.
  await expect.poll(() => page.workers().length).toBe(0);
}

test('where no file can be kept with a synchronous handle, the app says so on a page of its own, at every start', async ({
  page,
}) => {
  // The probe's file cannot be made when a folder stands in its place: the probe fails as
  // it does where the browser has no such handles.
  await page.goto('/icons/icon.svg');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('.velunta-probe', { create: true });
  });
  await page.goto('/');
  await expectOnlyTheUnsupportedPage(page);
  await page.screenshot({ path: 'test-results/screens/unsupported.png' });
  await page.reload();
  await expectOnlyTheUnsupportedPage(page);
});

test('a first start in a browser without a private file system shows that page at once', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(StorageManager.prototype, 'getDirectory');
  });
  await page.goto('/');
  await expectOnlyTheUnsupportedPage(page);
});
