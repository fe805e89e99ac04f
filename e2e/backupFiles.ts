/*
 * Builds SQLite databases in memory and returns them as file bytes. A consistent challenge is
 * written from scratch, and most other files come from reopening finished bytes, running a few SQL
 * statements on them and exporting again. Both ways share one SQLite module, loaded on first use.
 * The edits behind the refused files pick rows by id and stage number, so they rely on the exact
 * rows the valid file was given: a change to those rows has to be carried through to the edits.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from '../src/database/worker/schema';
import { utf16Copy } from '../src/database/testing/utf16Copy';
import { openBytes } from '../src/database/worker/openBytes';
import { StageGenerator } from '../src/logic/StageGenerator';
import { largeBackup } from './largeBackup';

/**
 * Backup files made in Node with the same SQLite, for the browser tests of
 * the restore: one the app would have written, and files that break it in
 * every way a restore must refuse.
 */

let module: Promise<Sqlite3Static> | undefined;
/**
 * The promise is kept, not its result, so the many edits started at once share a single load. A
 * failed load is kept too, and every later call would fail with it.
 */
const sqlite = () => (module ??= sqlite3InitModule());

/**
 * Has to run while the database is open. `Buffer.from` copies the exported array, so the bytes
 * outlive the close that follows.
 */
const exported = (sqlite3: Sqlite3Static, db: Database) =>
  Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));

/** A challenge in its second stage, as the app stores it: stage 1 completed by 600 and 700, 50 in stage 2. */
export async function validBackup(): Promise<Buffer> {
  const sqlite3 = await sqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const create of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) db.exec(create);
    // The version sits in the file itself and travels with the export; the case with version 2
    // differs from this file in nothing else.
    db.exec('PRAGMA user_version = 1');
    // The balance is the sum of the three entries below: 600 + 700 + 50 = 1350.
    db.exec({
      sql: 'INSERT INTO users (name, base_income, total_balance, created_at) VALUES (?, ?, ?, ?)',
      bind: ['مریم', 1000, 1350, '2026-01-01T00:00:00.000'],
    });
    for (const stage of StageGenerator.generate(1000n, 1)) {
      const n = stage.stage_number;
      // Stage 1 is unlocked and completed with 600 + 700 = 1300 saved, stage 2 is unlocked with
      // 50, and later stages stay locked at 0.
      db.exec({
        sql: 'INSERT INTO stages (user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (1, ?, ?, ?, ?, ?, ?)',
        bind: [
          n,
          stage.target_amount,
          stage.time_limit_days,
          n <= 2 ? 1 : 0,
          n === 1 ? 1 : 0,
          n === 1 ? 1300 : n === 2 ? 50 : 0,
        ],
      });
    }
    // Inserted in this order into an empty table, the entries get ids 1, 2 and 3, by which the
    // refused files change them.
    for (const [stage, amount, at] of [
      [1, 600, '2026-01-01T00:00:01.000'],
      [1, 700, '2026-01-01T00:00:02.000'],
      [2, 50, '2026-01-01T00:00:03.000'],
    ] as const) {
      db.exec({
        sql: "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (1, ?, '', ?, ?)",
        bind: [stage, amount, at],
      });
    }
    return exported(sqlite3, db);
  } finally {
    db.close();
  }
}

/** A text of `text`'s bytes and then `tail`, bytes no UTF-8 encoder writes, as a statement binds it. */
const illFormed = (text: string, tail: number[]) => new Uint8Array([...Buffer.from(text), ...tail]);

async function edited(valid: Buffer, change: (db: Database) => void): Promise<Buffer> {
  const sqlite3 = await sqlite();
  // Opened on a copy, so edits running side by side each start from the same untouched bytes.
  const db = openBytes(sqlite3, new Uint8Array(valid));
  try {
    change(db);
    return exported(sqlite3, db);
  } finally {
    db.close();
  }
}

export const NOT_VELUNTA = 'این فایل پشتیبان Velunta نیست.';
export const DAMAGED = 'فایل پشتیبان آسیب دیده است.';
export const NEWER = 'این پشتیبان از نسخهٔ جدیدتری از برنامه است.';
/**
 * For files that open with the expected tables but whose rows break a rule of the data.
 */
export const INVALID = 'داده\u200Cهای این فایل پشتیبان معتبر نیست.';
export const TOO_LARGE = 'حجم فایل پشتیبان بیش از حد مجاز است.';

/** A file a restore must refuse, and the message it is refused with. */
export interface HostileFile {
  readonly what: string;
  readonly bytes: Buffer;
  readonly message: string;
}

/** Every kind of file a restore refuses, made from a valid one. */
export async function hostileBackups(valid: Buffer): Promise<HostileFile[]> {
  const noise = Buffer.alloc(8192);
  // A fixed formula gives the same noise on every run: 13, 151, 38 and so on, each value below 251
  // and so within a byte.
  for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + 13) % 251;
  // The edits start as this list is built; their promises are awaited together at the end.
  const cases: [string, Buffer | Promise<Buffer>, string][] = [
    ['random bytes', noise, NOT_VELUNTA],
    ['an empty file', Buffer.alloc(0), NOT_VELUNTA],
    ['a text file named .db', Buffer.from('name,amount\nسارا,1000\n'.repeat(50)), NOT_VELUNTA],
    ['a valid file cut in half', valid.subarray(0, valid.length / 2), DAMAGED],
    [
      'a file with other tables',
      edited(valid, (db) => db.exec('CREATE TABLE notes (text TEXT)')),
      NOT_VELUNTA,
    ],
    ['a file of user_version 2', edited(valid, (db) => db.exec('PRAGMA user_version = 2')), NEWER],
    [
      'stages that do not add up',
      edited(valid, (db) => db.exec('UPDATE stages SET saved_amount = 999 WHERE stage_number = 2')),
      INVALID,
    ],
    [
      'a NULL description',
      edited(valid, (db) => db.exec('UPDATE transactions SET description = NULL')),
      INVALID,
    ],
    [
      'a REAL amount',
      edited(valid, (db) => db.exec('UPDATE transactions SET amount = 50.5 WHERE id = 3')),
      INVALID,
    ],
    [
      'a stage completed below its target',
      edited(valid, (db) => {
        // Entry 2 falls from 700 to 100 and the saved amount follows, 600 + 100 = 700, so the
        // stage still matches its entries while its completed flag stays set.
        db.exec('UPDATE transactions SET amount = 100 WHERE id = 2');
        db.exec('UPDATE stages SET saved_amount = 700 WHERE stage_number = 1');
      }),
      INVALID,
    ],
    [
      'an entry in a locked stage',
      edited(valid, (db) => {
        // The 50 moves to stage 3 together with its saved amount, so every sum still holds, the
        // balance of 1350 included; only the lock on stage 3 is broken.
        db.exec('UPDATE transactions SET stage_number = 3 WHERE id = 3');
        db.exec('UPDATE stages SET saved_amount = 0 WHERE stage_number = 2');
        db.exec('UPDATE stages SET saved_amount = 50 WHERE stage_number = 3');
      }),
      INVALID,
    ],
    [
      'an id near 2^53',
      edited(valid, (db) => db.exec('UPDATE transactions SET id = 9007199254740000 WHERE id = 3')),
      INVALID,
    ],
    [
      'two profiles, each with its plan',
      edited(valid, (db) => {
        // The second profile has no entries and a balance of 0, with a plan generated from the
        // same income.
        db.exec("INSERT INTO users VALUES (2, 'رضا', 1000, 0, '2026-01-02T00:00:00.000')");
        for (const stage of StageGenerator.generate(1000n, 2)) {
          db.exec({
            sql: 'INSERT INTO stages (user_id, stage_number, target_amount, time_limit_days, is_unlocked) VALUES (2, ?, ?, ?, ?)',
            bind: [
              stage.stage_number,
              stage.target_amount,
              stage.time_limit_days,
              stage.is_unlocked,
            ],
          });
        }
      }),
      INVALID,
    ],
    [
      'a name of direction marks only',
      edited(valid, (db) => db.exec('UPDATE users SET name = char(8207, 8238)')),
      INVALID,
    ],
    [
      'a sequence at the id limit',
      edited(valid, (db) =>
        db.exec("UPDATE sqlite_sequence SET seq = 2147483648 WHERE name = 'transactions'"),
      ),
      INVALID,
    ],
    ['the same rows in UTF-16', utf16Copy(valid).then((b) => Buffer.from(b)), NOT_VELUNTA],
    [
      "another program's application id",
      edited(valid, (db) => db.exec('PRAGMA application_id = 1280331096')),
      NOT_VELUNTA,
    ],
    [
      'a name ending in a surrogate half encoded in UTF-8',
      edited(valid, (db) =>
        db.exec({
          sql: 'UPDATE users SET name = CAST(? AS TEXT)',
          bind: [illFormed('مریم', [0xed, 0xa0, 0x80])],
        }),
      ),
      INVALID,
    ],
    [
      'a description holding a lone continuation byte',
      edited(valid, (db) =>
        db.exec({
          sql: 'UPDATE transactions SET description = CAST(? AS TEXT) WHERE id = 3',
          bind: [illFormed('فروش', [0x80])],
        }),
      ),
      INVALID,
    ],
  ];
  // The result keeps the order of the list, and one failed edit fails the whole call.
  return Promise.all(
    cases.map(async ([what, bytes, message]) => ({ what, bytes: await bytes, message })),
  );
}

/**
 * A valid file of a long challenge whose five indexes on the amount carry
 * stored expressions that still give the amount, at a cost of milliseconds a
 * row: a check that evaluated them would take minutes.
 */
export async function costlyBackup(): Promise<Buffer> {
  const { bytes } = await largeBackup(1500);
  return edited(bytes, (db) => {
    // Built on the plain amount first, so the indexes already hold the right values; created with
    // the expression below, each would evaluate it for every row here.
    for (let i = 0; i < 5; i++)
      db.exec(`CREATE INDEX costly_${String(i)} ON transactions (amount)`);
    // SQLite refuses a direct update of `sqlite_master` without this.
    db.exec('PRAGMA writable_schema = ON');
    // Only the stored text changes, and the indexes are not rebuilt. For each row `printf` makes
    // 2,000,000 characters, `replace` doubles them to 4,000,000, and their length times 0 adds
    // nothing to the amount.
    db.exec(
      "UPDATE sqlite_master SET sql = 'CREATE INDEX ' || name || ' ON transactions ((amount + 0 * length(replace(printf(''%.2000000c'', ''x''), ''x'', ''yy''))))' WHERE type = 'index'",
    );
  });
}

/** A valid file that also carries a trigger that would empty the profile, a view and an index. */
export function armedBackup(valid: Buffer): Promise<Buffer> {
  return edited(valid, (db) => {
    // Nothing is inserted after this, so the trigger has not fired and the exported file still
    // holds its profile.
    db.exec('CREATE TRIGGER wipe AFTER INSERT ON transactions BEGIN DELETE FROM users; END');
    db.exec('CREATE VIEW everything AS SELECT * FROM transactions');
    db.exec('CREATE INDEX by_amount ON transactions (amount)');
  });
}
