import type { Page } from '@playwright/test';
import { FLOOR_MODULE } from '../../build/benchFloor';
import type { FloorWindow } from './floorPage';
import { FLOOR_PRESS_ID } from './measureFloor';

/**
 * The floor, timed from the app's page of the test build: `runs` bare
 * recordings on a store of `entries` entries, each in milliseconds; with
 * `pressed`, each started by a click of the floor's button, as a press of
 * the app's is. Loads the floor's module into the page first; it keeps a
 * pool of its own.
 */
export async function floorTimes(
  page: Page,
  entries: number,
  runs: number,
  pressed = false,
): Promise<number[]> {
  await page.addScriptTag({ url: new URL(FLOOR_MODULE, page.url()).href, type: 'module' });
  const times = page.evaluate(
    ([n, count, press]) => (window as FloorWindow).__veluntaFloor(n, count, press),
    [entries, runs, pressed] as const,
  );
  if (pressed) {
    const button = page.locator(`#${FLOOR_PRESS_ID}[data-armed]`);
    for (let i = 0; i < runs; i++) {
      await button.waitFor();
      await button.click();
    }
  }
  return times;
}
