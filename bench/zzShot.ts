/*
 * Serves a build, goes through the setup screens in a new browser profile and saves a screenshot
 * of the reloaded dashboard.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromiumPath';
import { stagesHeading, startSetup } from '../e2e/helpers';
import { serve, originOn } from './serve';
/**
 * The first argument names the build directory; serve resolves only once the server answers.
 */
const stop = await serve(process.argv[2] ?? 'dist', 4290);
try {
  const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'sh-')), {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_FLAGS],
    viewport: { width: Number(process.env.W ?? 412), height: Number(process.env.H ?? 823) },
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  await page.goto(originOn(4290));
  await startSetup(page, 'سارا', '۱۰۰٬۰۰۰ تومان');
  await stagesHeading(page).waitFor({ timeout: 30_000 });
  // The picture shows the dashboard opened from stored data, not the one reached straight from
  // setup.
  await page.reload();
  await stagesHeading(page).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `/tmp/dash${process.env.W ?? 412}.png` });
  await context.close();
} finally {
  // The server is a detached process, so it would outlive a failed run without this.
  stop();
}
