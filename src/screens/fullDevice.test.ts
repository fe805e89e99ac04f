/*
 * Checks what a setup and a restore do when the device has no room left, using stores whose writes
 * can be made to fail and then work again. Each test opens its store, makes writes fail, tries
 * once, heals the storage and tries again on the same store. The first try must name the full
 * device in the user's words, and the second must succeed with nothing left over from the first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { faultyStores, withPlan, type FaultyStores } from '../database/testing/faultyStores';
import { memoryStore } from '../database/testing/memoryStore';
import type { UserModel } from '../models/UserModel';
import { errorText } from '../platform/errorText';
import { restoreFromFile } from '../safekeeping/restoreFromFile';
import { WorkTracker } from '../platform/WorkTracker';
import { SetupScreenState } from './SetupScreenState';
import { testSql } from '../database/testing/testSql';

const TEXTS = {
  setup: 'خطا: فضای ذخیره\u200Cسازی دستگاه پر است. کمی فضا آزاد کنید و دوباره تلاش کنید.',
  restore: 'خطا: فضای ذخیره\u200Cسازی دستگاه برای بازیابی این پشتیبان کافی نیست.',
};

let stores: FaultyStores;
beforeEach(async () => {
  stores = await faultyStores();
});
afterEach(() => {
  stores.end();
});

describe('a full device', () => {
  it('names a full device for a setup, and its retry stores one profile and one plan', async () => {
    const store = stores.start();
    // Waiting for the database first keeps the failure out of its opening, so it hits the setup's
    // own writes.
    await store.database;
    const opened: UserModel[] = [];
    const setup = new SetupScreenState('سارا', 1000n, {
      store,
      now: () => '2026-12-20T09:00:00.000',
      sleep: () => Promise.resolve(),
      log: () => undefined,
      openDashboard: (user) => opened.push(user),
      work: new WorkTracker(),
      persist: () => undefined,
    });
    stores.vfs.failWritesAfter(0);
    await setup._runSetup();
    expect(setup.getSnapshot()).toMatchObject({ status: TEXTS.setup, failed: true });
    stores.vfs.heal();
    // Runs the same setup object again, now that writes work.
    await setup._runSetup(true);
    expect(opened).toHaveLength(1);
    const db = await store.database;
    // One user and 21 stages in all: the retry adds no second profile and no second plan.
    expect((await testSql(db, 'SELECT count(*) FROM users')).rows).toEqual([[1]]);
    expect((await testSql(db, 'SELECT count(*) FROM stages')).rows).toEqual([[21]]);
  });

  it('names a full device for a restore, which leaves the store empty and restores once there is room', async () => {
    const source = memoryStore();
    await withPlan(source.store);
    const backup = new Blob([(await source.store.backup()).bytes]);
    const store = stores.start();
    await store.database;
    const opened: UserModel[] = [];
    const deps = {
      store,
      openDashboard: (user: UserModel) => opened.push(user),
      snack: () => undefined,
      rememberProfile: () => undefined,
      now: () => '2026-12-20T09:00:00.000',
      rememberBackup: () => undefined,
      persist: () => undefined,
    };
    stores.vfs.failWritesAfter(0);
    // The rejection is turned into a value, so its text can be checked after the storage is
    // healed.
    const failed = await restoreFromFile(backup, deps).catch((error: unknown) => error);
    stores.vfs.heal();
    expect(errorText(failed)).toBe(TEXTS.restore);
    // The second restore depends on this, since a store that holds data refuses one.
    expect(await store.getUser()).toBeNull();
    await restoreFromFile(backup, deps);
    expect(opened.map((u) => u.name)).toEqual(['سارا']);
  });
});
