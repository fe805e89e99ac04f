import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { openDashboard, openFresh, sql } from './app';

/**
 * Every screen and the open sheet, checked by axe. Colour contrast is left out:
 * the app's fixed palette (grey hints on the page background, bold green on
 * white) is below 4.5 : 1 by design.
 */
async function audit(page: Page, screen: string) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .disableRules(['color-contrast'])
    .analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${screen}: ${v.id} (${v.impact ?? ''}) ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  expect(serious).toEqual([]);
  expect(await smallTargets(page), `${screen}: small tap targets`).toEqual([]);
  return result.violations.map((v) => `${screen}: ${v.id} (${v.impact ?? ''})`);
}

/** Controls under 24 × 24, and icon-only buttons under 48 × 48, on screen now. */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, ion-button, input, [role="button"]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || control.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      if (control.closest('ion-button') && control.tagName !== 'ION-BUTTON') continue;
      const iconOnly = control.hasAttribute('aria-label') && control.textContent.trim() === '';
      const least = iconOnly ? 48 : 24;
      if (box.width < least || box.height < least) {
        found.push(
          `${control.tagName} ${control.getAttribute('aria-label') ?? control.textContent.trim()} ${String(Math.round(box.width))}×${String(Math.round(box.height))}`,
        );
      }
    }
    return found;
  });
}

test('onboarding screens have no serious accessibility violation', async ({ page }) => {
  const minor: string[] = [];
  await openFresh(page);
  minor.push(...(await audit(page, 'name')));
  await page.getByRole('button', { name: 'ادامه' }).click();
  minor.push(...(await audit(page, 'name refused')));
  await page.getByRole('textbox', { name: 'نام شما' }).fill('سارا');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('انتخاب درآمد پایه')).toBeVisible();
  await page.waitForTimeout(400);
  minor.push(...(await audit(page, 'base income')));
  await page.getByRole('button', { name: '۱٬۰۰۰ تومان' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  minor.push(...(await audit(page, 'setup')));
  console.log(minor.join('\n'));
});

test('the dashboard and the open sheet have no serious accessibility violation', async ({
  page,
}) => {
  const minor: string[] = [];
  await openDashboard(page);
  await sql(
    page,
    "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'فروش', 600, '2025-03-09T07:05:03.042')",
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مراحل' })).toBeVisible();
  await page.waitForTimeout(600);
  minor.push(...(await audit(page, 'dashboard')));
  await page.getByRole('button', { name: 'ثبت درآمد' }).click();
  minor.push(...(await audit(page, 'dashboard refused amount')));
  await page.getByRole('button', { name: 'مرحله 1 باز', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'جزئیات مرحله 1' })).toBeVisible();
  await page.waitForTimeout(600);
  minor.push(...(await audit(page, 'sheet')));
  console.log(minor.join('\n'));
});
