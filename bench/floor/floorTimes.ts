import type { Page } from '@playwright/test';
import { FLOOR_MODULE } from '../../build/benchFloor';
import type { FloorWindow } from './floorPage';

/**
 * The floor, timed from the app's page of the test build: `runs` bare
 * recordings on a store of `entries` entries, each in milliseconds. Loads the
 * floor's module into the page first; it keeps a pool of its own.
 */
export async function floorTimes(page: Page, entries: number, runs: number): Promise<number[]> {
  await page.addScriptTag({ url: new URL(FLOOR_MODULE, page.url()).href, type: 'module' });
  return page.evaluate(([n, times]) => (window as FloorWindow).__veluntaFloor(n, times), [
    entries,
    runs,
  ] as const);
}
