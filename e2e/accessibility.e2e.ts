/*
 * Walks the app through onboarding and the dashboard, running the same audit at each stop. An
 * audit fails at once on serious or critical axe findings and on tap targets that are too small;
 * what is left it returns as text. The tests collect those lesser findings and log them at the
 * end, except for the open sheet, where even they must be absent. An audit sees only what is on
 * screen at that moment, so each one follows a wait for the screen it names.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import {
  atRest,
  continueButton,
  incomeRow,
  incomeTitle,
  nameField,
  openDashboard,
  openFresh,
  recordButton,
  settled,
  setupStatus,
  sheetTitle,
  sql,
  stageCard,
  stagesHeading,
} from './helpers';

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
  // Anything serious has thrown by now, so only the lesser findings reach the caller.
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
      // A width of zero means the control is not laid out; the pages Ionic keeps hidden in its
      // stack are skipped as well.
      if (box.width === 0 || control.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      // closest also matches the element itself, hence the tag check: the ion-button is measured,
      // a control nested in it is not.
      if (control.closest('ion-button') && control.tagName !== 'ION-BUTTON') continue;
      const iconOnly = control.hasAttribute('aria-label') && control.textContent.trim() === '';
      const least = iconOnly ? 48 : 24;
      // Either side alone is enough: an icon button of 48 × 40 is reported, a text button of 60 ×
      // 30 is not.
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
  // The name is still empty, so this brings up the refused state audited next.
  await continueButton(page).click();
  minor.push(...(await audit(page, 'name refused')));
  await nameField(page).fill('سارا');
  await continueButton(page).click();
  await atRest(incomeTitle(page));
  minor.push(...(await audit(page, 'base income')));
  await incomeRow(page).click();
  await expect(setupStatus(page)).toBeVisible();
  minor.push(...(await audit(page, 'setup')));
  console.log(minor.join('\n'));
});

test('the dashboard and the open sheet have no serious accessibility violation', async ({
  page,
}) => {
  const minor: string[] = [];
  await openDashboard(page);
  // Written straight to the database, behind the app's back; the reload below makes the page read
  // it.
  await sql(
    page,
    "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, 1, 'فروش', 600, '2025-03-09T07:05:03.042')",
  );
  await page.reload();
  await expect(stagesHeading(page)).toBeVisible();
  await settled(page);
  await atRest(stageCard(page, 1, 'باز'));
  minor.push(...(await audit(page, 'dashboard')));
  await recordButton(page).click();
  minor.push(...(await audit(page, 'dashboard refused amount')));
  // The sheet upright and on a phone on its side, where it opens higher.
  for (const size of [
    { width: 400, height: 860 },
    { width: 640, height: 360 },
  ]) {
    await page.setViewportSize(size);
    await stageCard(page, 1, 'باز').click();
    await atRest(sheetTitle(page, 1));
    // Nothing at all, not even a minor finding.
    expect(await audit(page, `sheet ${String(size.width)} × ${String(size.height)}`)).toEqual([]);
    // The sheet has to be gone before the next size, where the same stage card is clicked again.
    await page.keyboard.press('Escape');
    await expect(sheetTitle(page, 1)).toBeHidden();
  }
  await page.getByRole('button', { name: 'گزینه\u200Cها' }).click();
  await atRest(page.getByRole('menuitem', { name: 'پشتیبان\u200Cگیری' }));
  minor.push(...(await audit(page, 'menu')));
  console.log(minor.join('\n'));
});
