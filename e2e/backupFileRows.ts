import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Page } from '@playwright/test';
import type { TestCell } from '../src/testing/testHooks';
import { sql } from './helpers';

/**
 * Every row a backup carries, ids and all: read from a backup file by Node's
 * own SQLite, with no help from the app, or from the app's store through the
 * test hook, in the same shape so that the two compare whole.
 */

const EVERY_ROW = [
  'SELECT * FROM users ORDER BY id',
  'SELECT * FROM stages ORDER BY id',
  'SELECT * FROM transactions ORDER BY id',
  'SELECT name, seq FROM sqlite_sequence ORDER BY name',
] as const;

/** The rows of users, stages, transactions and sqlite_sequence, in that order. */
export type EveryRow = TestCell[][][];

/** A cell as the test hook hands it over: bigints as their digits, blobs as a marker. */
const asCell = (value: unknown): TestCell =>
  typeof value === 'bigint'
    ? value.toString()
    : value instanceof Uint8Array
      ? '<blob>'
      : (value as TestCell);

/** What the app's store holds now. */
export const storedRows = (page: Page): Promise<EveryRow> =>
  Promise.all(EVERY_ROW.map((text) => sql(page, text)));

/** What a backup file holds, read in Node; the file must pass SQLite's integrity check. */
export async function backupFileRows(bytes: Uint8Array): Promise<EveryRow> {
  const sqlite3 = await sqlite3InitModule();
  const file = new sqlite3.oo1.DB(':memory:');
  try {
    // A plain copy: the allocator takes no Buffer.
    const data = sqlite3.wasm.allocFromTypedArray(new Uint8Array(bytes));
    const { capi } = sqlite3;
    file.checkRc(
      capi.sqlite3_deserialize(
        file,
        'main',
        data,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE,
      ),
    );
    const integrity: unknown = file.selectValue('PRAGMA integrity_check');
    if (integrity !== 'ok') throw new Error(`the backup file is damaged: ${String(integrity)}`);
    return EVERY_ROW.map((text) => file.selectArrays(text).map((row) => row.map(asCell)));
  } finally {
    file.close();
  }
}
