import type { Page } from '@playwright/test';

/** What the browser's "clear site data" deletes: everything, or the private file system alone. */
export type ClearedData = 'all' | 'file_systems';

/** Clears the origin's data through the DevTools protocol, as the browser's settings do, the app open. */
export async function clearSiteData(page: Page, data: ClearedData): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { origin } = new URL(page.url());
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: data });
  } finally {
    await cdp.detach();
  }
}

export const savedAgainNotice = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'همه\u200Cچیز دوباره ذخیره شد' });
export const lostStoreNotice = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'ذخیره\u0654 دوباره ممکن نشد' });
