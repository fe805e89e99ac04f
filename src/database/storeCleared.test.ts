import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreLostError } from './errors/StoreLostError';
import type { StoreNews } from './DBHelper';
import {
  FILE,
  faultyStores,
  pressDraft,
  withPlan,
  type FaultyStores,
} from './testing/faultyStores';
import { loadSqlite } from './testing/memoryDatabase';
import { openBytes } from './worker/openBytes';
import { testSql } from './testing/testSql';

let stores: FaultyStores;
beforeEach(async () => {
  stores = await faultyStores();
});
afterEach(() => {
  stores.end();
});

const draft = pressDraft;

const DESCRIPTIONS = 'SELECT description FROM transactions ORDER BY id';

/** The entries' descriptions a later start of the app finds in the file. */
async function storedDescriptions(): Promise<unknown[]> {
  stores.end();
  const db = await stores.start().database;
  const { rows } = await testSql(db, DESCRIPTIONS);
  stores.end();
  return rows.map(([description]) => description);
}

/** A store with its plan and one entry, and the events it tells, each noted as it is heard. */
async function openStore(options?: Parameters<FaultyStores['start']>[0]) {
  const store = stores.start(options);
  const stages = await withPlan(store);
  const heard: string[] = [];
  store.onStoreEvent((event: StoreNews) => heard.push(event));
  await store.recordEntry(draft('before'), stages);
  // The dashboard takes the reload that followed the recording.
  await store.loadDashboard();
  const record = (description: string) =>
    store.recordEntry(draft(description), stages).then((id) => {
      heard.push(`confirmed ${description}`);
      return id;
    });
  return { store, heard, record };
}

describe('a store the browser clears under the open app', () => {
  it.each([
    [
      'before the press',
      () => {
        stores.vfs.clear();
      },
    ],
    [
      'between the press’s statements and its COMMIT',
      () => {
        stores.clearAtNextLook();
      },
    ],
  ])(
    'cleared %s: the press is confirmed once the store is written anew, and a later start finds every entry once',
    async (_moment, clear) => {
      const { store, heard, record } = await openStore();
      clear();
      expect(await record('after')).toEqual(expect.any(Number));
      // The page hears that the store was written anew before the press is confirmed.
      expect(heard).toEqual(['saved-again', 'confirmed after']);
      expect((await store.loadDashboard())?.transactions.map((t) => t.description)).toEqual([
        'after',
        'before',
      ]);
      expect(await storedDescriptions()).toEqual(['before', 'after']);
    },
  );

  it('a load finds out too, and reads what the store held', async () => {
    const { store, heard } = await openStore();
    stores.vfs.clear();
    expect((await store.loadDashboard())?.transactions.map((t) => t.description)).toEqual([
      'before',
    ]);
    expect(heard).toEqual(['saved-again']);
    expect(await storedDescriptions()).toEqual(['before']);
  });

  it('where the browser deletes the site again at its next start, holds the store in memory only: presses refused, every entry kept for a backup', async () => {
    const { store, heard, record } = await openStore({ deletedAgain: true });
    stores.vfs.clear();
    await expect(record('refused')).rejects.toThrow(StoreLostError);
    await expect(record('refused again')).rejects.toThrow(StoreLostError);
    // The writing anew, then each press and the reload behind it: the store is held in memory.
    expect(heard.length).toBeGreaterThanOrEqual(3);
    expect(heard.filter((event) => event !== 'lost')).toEqual([]);
    const { bytes } = await store.backup();
    const copy = openBytes(await loadSqlite(), bytes);
    try {
      expect(copy.selectArrays(DESCRIPTIONS)).toEqual([['before']]);
    } finally {
      copy.close();
    }
    // Nothing was written anew for the browser to delete.
    expect(stores.vfs.has(FILE)).toBe(false);
  });

  it('with no room to write it anew, refuses the press, keeps every entry for a backup, and stores again once there is room', async () => {
    const { store, heard, record } = await openStore();
    stores.vfs.clear();
    stores.vfs.failWritesAfter(0);
    await expect(record('refused')).rejects.toThrow(StoreLostError);
    expect(heard).toEqual(['lost', 'lost']);

    // What the connection held is still there, to read and to back up; the refused press is not.
    expect((await store.loadDashboard())?.transactions.map((t) => t.description)).toEqual([
      'before',
    ]);
    const { bytes } = await store.backup();
    const copy = openBytes(await loadSqlite(), bytes);
    try {
      expect(copy.selectArrays(DESCRIPTIONS)).toEqual([['before']]);
      expect(copy.selectValue('SELECT count(*) FROM stages')).toBe(21);
    } finally {
      copy.close();
    }

    stores.vfs.heal();
    expect(await record('with room')).toEqual(expect.any(Number));
    expect(heard.slice(-2)).toEqual(['saved-again', 'confirmed with room']);
    expect(await storedDescriptions()).toEqual(['before', 'with room']);
  });
});
