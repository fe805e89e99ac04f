/*
 * Checks which files `restore` takes, which it refuses and for what reason, and what the store
 * holds afterwards. One small valid backup is built before the tests and shared; `edited` opens a
 * copy, changes it through SQL and exports new bytes, so many cases are that file with one rule
 * broken and its other figures adjusted to agree. Most tests restore into an empty in-memory store
 * and compare its rows with those read straight from the file. Tests pass `restore` a `slice()` of
 * the shared bytes or a file made for the purpose, so the shared backup stays as it was for the
 * next test.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_BACKUP_ID } from '../../../logic/backupViolations';
import { StageGenerator } from '../../../logic/StageGenerator';
import { TransactionModel } from '../../../models/TransactionModel';
import { UserModel } from '../../../models/UserModel';
import { DBHelper } from '../../DBHelper';
import { BackupRefusedError } from '../../errors/BackupRefusedError';
import type { BackupRefusal } from '../../protocol';
import { MAX_BACKUP_BYTES } from '../../shared/backupLimit';
import { stageInsert } from './plan';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from '../schema';
import { everyRow, everyRowOf } from '../../testing/everyRow';
import { loadSqlite, memoryConnector } from '../../testing/memoryDatabase';
import { memoryStore } from '../../testing/memoryStore';
import { addProfileWithPlan, storeWithPlan } from '../../testing/storeWithPlan';
import { utf16Copy } from '../../testing/utf16Copy';
import { WORK_LIMITS } from '../boundWork';
import { openBytes } from '../openBytes';
import { restoreBackup } from './restore';
import { testSql } from '../../testing/testSql';

/**
 * A new store in memory with no profile, plan or entries, which is the state a restore needs.
 */
function freshStore(): DBHelper {
  return memoryStore().store;
}

/**
 * Counts up over the whole run, so entries made by `entry` get distinct times that grow in the
 * order they were made: the first ends in .001, the second in .002.
 */
let stamp = 0;
const entry = (userId: number, stage: number, amount: bigint) =>
  new TransactionModel(
    null,
    userId,
    stage,
    '',
    amount,
    `2026-01-01T00:00:00.${String(++stamp).padStart(3, '0')}`,
  );

let sqlite3: Sqlite3Static;
/** A challenge in its second stage: stage 1 completed by two entries, one entry in stage 2. */
let backup: Uint8Array<ArrayBuffer>;

// The backup is made by the store's own calls rather than by hand-written SQL, so the valid file
// of these tests is one that `backup` itself produces.
beforeAll(async () => {
  sqlite3 = await loadSqlite();
  // Made before any test, so closed here rather than when a test finishes.
  const connector = memoryConnector();
  try {
    const store = new DBHelper(connector);
    const { userId: id } = await addProfileWithPlan(store, {
      createdAt: '2026-01-01T00:00:00.000',
    });
    for (const [stage, amount] of [
      [1, 600n],
      [1, 700n],
      [2, 50n],
    ] as const) {
      await store.insertTransaction(entry(id, stage, amount));
    }
    const [first, second] = await store.getStages(id);
    // Narrows both stages from possibly undefined, and stops the setup here rather than in some
    // later test if the plan was not stored.
    if (!first || !second) throw new Error('no plan');
    // The sums have to agree with the entries inserted above: 600 + 700 = 1300 in stage 1, and 50
    // in stage 2. A file whose stages do not add up is refused, which would fail nearly every test
    // here.
    Object.assign(first, { saved_amount: 1300n, is_completed: 1 });
    Object.assign(second, { saved_amount: 50n, is_unlocked: 1 });
    // Stage 2 is unlocked before stage 1 is written as completed, the same order the `record`
    // handler uses.
    await store.updateStage(second);
    await store.updateStage(first);
    backup = (await store.backup()).bytes;
  } finally {
    connector.close();
  }
});

/** The backup changed through SQL on a copy of its own, as a file someone edited. */
function edited(
  change: (db: Database) => void,
  from: Uint8Array = backup,
): Uint8Array<ArrayBuffer> {
  // Works on a database opened from the bytes, so `from` is the starting point and the result is a
  // new array. Calls can be chained by passing one result as the next `from`.
  const db = openBytes(sqlite3, from);
  try {
    change(db);
    // The export is evaluated before `finally` runs, so it reads the database while it is still
    // open; an error in `change` still closes it.
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** Bytes no UTF-8 encoder writes, each after a valid text. */
const ILL_FORMED: [string, number[]][] = [
  ['a lone continuation byte', [0x80]],
  ['an overlong encoding', [0xc0, 0xaf]],
  ['a surrogate half', [0xed, 0xa0, 0x80]],
  ['a sequence cut short at the end', [0xf0, 0x9f, 0x98]],
  ['a byte UTF-8 never holds', [0xff]],
  ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
];

/** Text cells of the backup, each set through a statement that stores its bound bytes as a text. */
const TEXT_CELLS: [string, string][] = [
  ['a name', 'UPDATE users SET name = CAST(? AS TEXT)'],
  ['a description', 'UPDATE transactions SET description = CAST(? AS TEXT) WHERE id = 3'],
  ['an entry time', 'UPDATE transactions SET created_at = CAST(? AS TEXT) WHERE id = 2'],
];

describe('restoring a backup', () => {
  it('fills an empty store with the same rows and ids; new ids continue after them', async () => {
    // The expected rows come straight from the file, not from a second restore, so an error in
    // restoring cannot appear on both sides of the comparison.
    const original = openBytes(sqlite3, backup);
    const expected = everyRowOf(original);
    original.close();

    const store = freshStore();
    // A copy goes in, so `backup` stays whole for later tests whatever `restore` does with the
    // array it is given.
    await store.restore(backup.slice());
    const db = await store.database;
    expect(await everyRow(store)).toEqual(expected);
    const user = await store.getUser();
    expect(user?.name).toBe('سارا');
    expect((await store.getCurrentStage(user?.id ?? 0))?.stage_number).toBe(2);
    // The file's entries have ids 1 to 3, so the next one recorded must get 4.
    expect(await store.insertTransaction(entry(user?.id ?? 0, 2, 25n))).toBe(4);
    expect((await testSql(db, 'SELECT max(id) FROM transactions')).rows).toEqual([[4]]);
  });

  // Bytes 18 and 19 of the header: 1 in the rollback-journal modes, 2 in WAL mode, as a
  // copy of a WAL file taken with its log checkpointed has them.
  it.each([
    ['the rollback-journal format', 1],
    ['the WAL format', 2],
  ])('restores a file in %s, every row and id', async (_format, version) => {
    const file = backup.slice();
    file[18] = version;
    file[19] = version;
    if (version === 2) {
      // Read from memory as it stands, SQLite would look for a log beside it.
      const plain = openBytes(sqlite3, file);
      // Opening succeeds and the first read is what throws. This proves that the two bytes matter:
      // the WAL case below would fail if the file were read just as it stands.
      expect(() => plain.selectValue('SELECT count(*) FROM users')).toThrow(/SQLITE_CANTOPEN/);
      plain.close();
    }
    // The expected rows are read from the unchanged backup, because the WAL variant cannot be read
    // directly; the two differ only in these header bytes.
    const original = openBytes(sqlite3, backup);
    const expected = everyRowOf(original);
    original.close();
    const store = freshStore();
    await store.restore(file);
    expect(await everyRow(store)).toEqual(expected);
    expect(await store.insertTransaction(entry(1, 2, 25n))).toBe(4);
  });

  it.each([
    ['behind the ids', (db: Database) => db.exec('UPDATE sqlite_sequence SET seq = 1')],
    ['missing', (db: Database) => db.exec('DELETE FROM sqlite_sequence')],
  ])('sets a sequence %s right: new ids continue after the rows', async (_, change) => {
    const store = freshStore();
    await store.restore(edited(change));
    // With the largest id at 3, SQLite would give 4 here even from a sequence of 1, because it
    // goes by the larger of the sequence and the table's highest id. That is why the stored
    // sequence is also read below.
    expect(await store.insertTransaction(entry(1, 2, 25n))).toBe(4);
    const db = await store.database;
    // The plan has 21 stages with ids 1 to 21, so a sequence that was set right reads 21, where
    // the edited files had 1 or no row at all.
    expect(
      (await testSql(db, "SELECT seq FROM sqlite_sequence WHERE name = 'stages'")).rows,
    ).toEqual([[21]]);
  });

  // Each case is a name, a function that makes the file, and the reason expected. The files are
  // made by functions because this table is built while tests are collected, before `beforeAll`
  // has filled `backup`.
  const hostile: [
    string,
    () => Uint8Array<ArrayBuffer> | Promise<Uint8Array<ArrayBuffer>>,
    BackupRefusal,
  ][] = [
    [
      'random bytes',
      () => {
        // The bytes look random but are the same on every run: the first is 13, the second (7919 +
        // 13) % 251 = 151. A failure can therefore be repeated.
        const noise = new Uint8Array(8192);
        for (let i = 0; i < noise.length; i++) noise[i] = (i * 7919 + 13) % 251;
        return noise;
      },
      'not-velunta',
    ],
    ['an empty file', () => new Uint8Array(0), 'not-velunta'],
    ['a text file', () => bytes('name,amount\nسارا,1000\n'.repeat(50)), 'not-velunta'],
    ['a valid file cut in half', () => backup.slice(0, backup.length / 2), 'damaged'],
    [
      'a file with another table',
      () => edited((db) => db.exec('CREATE TABLE notes (text TEXT)')),
      'not-velunta',
    ],
    [
      'a file without the entries table',
      () => edited((db) => db.exec('DROP TABLE transactions')),
      'not-velunta',
    ],
    ['user_version 2', () => edited((db) => db.exec('PRAGMA user_version = 2')), 'newer'],
    ['user_version 0', () => edited((db) => db.exec('PRAGMA user_version = 0')), 'not-velunta'],
    [
      'stages that do not add up',
      () => edited((db) => db.exec('UPDATE stages SET saved_amount = 999 WHERE stage_number = 2')),
      'invalid',
    ],
    [
      'a NULL balance',
      () => edited((db) => db.exec('UPDATE users SET total_balance = NULL')),
      'invalid',
    ],
    [
      // An INTEGER column keeps a whole REAL as an integer; this one stays REAL.
      'a REAL amount',
      () => edited((db) => db.exec('UPDATE transactions SET amount = 50.5 WHERE id = 3')),
      'invalid',
    ],
    [
      'a stage completed below its target',
      () =>
        edited((db) => {
          // Entry 2 falls from 700 to 100, so stage 1 now holds 600 + 100 = 700. Its saved amount
          // is changed to match, which leaves the completed flag on a stage short of its target as
          // the fault to find.
          db.exec('UPDATE transactions SET amount = 100 WHERE id = 2');
          db.exec('UPDATE stages SET saved_amount = 700 WHERE stage_number = 1');
        }),
      'invalid',
    ],
    [
      'an entry in a locked stage',
      () =>
        edited((db) => {
          // Entry 3 and its 50 move from stage 2 to stage 3, and both sums follow. The plan still
          // adds up, so the refusal has to come from stage 3 being locked.
          db.exec('UPDATE transactions SET stage_number = 3 WHERE id = 3');
          db.exec('UPDATE stages SET saved_amount = 0 WHERE stage_number = 2');
          db.exec('UPDATE stages SET saved_amount = 50 WHERE stage_number = 3');
        }),
      'invalid',
    ],
    [
      'an id near 2^53',
      () => edited((db) => db.exec('UPDATE transactions SET id = 9007199254740000 WHERE id = 3')),
      'invalid',
    ],
    [
      'a base income never offered',
      () => edited((db) => db.exec('UPDATE users SET base_income = 5000')),
      'invalid',
    ],
    [
      'an entry of a stage recorded before an earlier stage',
      () => edited((db) => db.exec('UPDATE transactions SET id = 10 WHERE id = 1')),
      'invalid',
    ],
    ['a file over the size limit', () => new Uint8Array(MAX_BACKUP_BYTES + 1), 'too-large'],
    [
      'two profiles, each with its plan',
      () =>
        edited((db) => {
          db.exec("INSERT INTO users VALUES (2, 'رضا', 1000, 0, '2026-01-02T00:00:00.000')");
          // The second profile gets a whole plan of its own, so it is refused for being a second
          // profile and not for having no stages.
          for (const stage of StageGenerator.generate(1000n, 2)) {
            const { sql, bind } = stageInsert(stage);
            db.exec({ sql, bind });
          }
        }),
      'invalid',
    ],
    ...['', '   ', '\u200F\u202E'].map(
      (name): [string, () => Uint8Array<ArrayBuffer>, BackupRefusal] => [
        `a profile named ${JSON.stringify(name)}`,
        () => edited((db) => db.exec({ sql: 'UPDATE users SET name = ?', bind: [name] })),
        'invalid',
      ],
    ),
    [
      'a sequence at the id limit',
      () =>
        edited((db) =>
          db.exec(
            `UPDATE sqlite_sequence SET seq = ${String(MAX_BACKUP_ID)} WHERE name = 'transactions'`,
          ),
        ),
      'invalid',
    ],
    [
      'a sequence ahead of the ids',
      () =>
        edited((db) => db.exec("UPDATE sqlite_sequence SET seq = 40 WHERE name = 'transactions'")),
      'invalid',
    ],
    [
      'a gap in the ids',
      () =>
        edited((db) => {
          // The ids become 1, 2 and 5. The sequence moves to 5 with them, so it still equals the
          // highest id and only the gap is wrong.
          db.exec('UPDATE transactions SET id = 5 WHERE id = 3');
          db.exec("UPDATE sqlite_sequence SET seq = 5 WHERE name = 'transactions'");
        }),
      'invalid',
    ],
    [
      'a schema entry that does not parse',
      () =>
        edited((db) => {
          // Lets SQL write to `sqlite_master` directly. An ordinary CREATE TABLE with this text
          // would be rejected as a syntax error and never reach the file.
          db.exec('PRAGMA writable_schema = ON');
          // The row is stored without being parsed. The failure comes when the exported file is
          // opened and its schema loaded, so the reason is `damaged`, not the one given to a file
          // with a readable extra table.
          db.exec(
            "INSERT INTO sqlite_master VALUES ('table', 'notes', 'notes', 0, 'CREATE TABLE notes(')",
          );
        }),
      'damaged',
    ],
    [
      'an entry of no profile',
      () =>
        edited((db) => {
          // The entry now names a profile that does not exist. Stage 2 goes to 0 because the first
          // profile no longer has an entry there, so that profile's own sums agree.
          db.exec('UPDATE transactions SET user_id = 2 WHERE id = 3');
          db.exec('UPDATE stages SET saved_amount = 0 WHERE stage_number = 2');
        }),
      'invalid',
    ],
    [
      'an entry in a stage the plan lacks',
      () =>
        edited((db) => {
          // The plan ends at stage 21, so 22 is the first number it lacks. Stage 2 gives up the
          // entry's 50, which keeps every stage's sum equal to its entries.
          db.exec('UPDATE transactions SET stage_number = 22 WHERE id = 3');
          db.exec('UPDATE stages SET saved_amount = 0 WHERE stage_number = 2');
        }),
      'invalid',
    ],
    [
      'a second profile without a plan, its sequence left behind it',
      () =>
        edited((db) => {
          // Inserting id 2 raises the sequence of `users` to 2, and the next statement sets it
          // back to 1. The sequence then speaks of one profile while the table holds two, so the
          // extra row has to be found in the table itself.
          db.exec("INSERT INTO users VALUES (2, 'رضا', 1000, 0, '2026-01-02T00:00:00.000')");
          db.exec("UPDATE sqlite_sequence SET seq = 1 WHERE name = 'users'");
        }),
      'invalid',
    ],
    [
      'a stage more than the plan has, its sequence left behind it',
      () =>
        edited((db) => {
          // No id is given, so the row gets 22 and the sequence follows. Setting it back to 21
          // makes the sequence look like that of a whole plan, with one stage beyond it.
          db.exec(
            'INSERT INTO stages (user_id, stage_number, target_amount, time_limit_days, is_unlocked, is_completed, saved_amount) VALUES (1, 22, 2097152000, 30, 0, 0, 0)',
          );
          db.exec("UPDATE sqlite_sequence SET seq = 21 WHERE name = 'stages'");
        }),
      'invalid',
    ],
    [
      'an entry of no profile after entries in every stage of the plan',
      () =>
        edited((db) => {
          db.exec('DELETE FROM transactions');
          // Without its sequence row the emptied table starts again at id 1. As the insert below
          // goes in stage order, the entry of stage 1 gets id 1 and that of stage 21 gets id 21.
          db.exec("DELETE FROM sqlite_sequence WHERE name = 'transactions'");
          // Every stage but the last completed by one entry of its target; one entry in the last.
          db.exec(`INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
            SELECT 1, stage_number, '', iif(stage_number < 21, target_amount, 1),
              '2026-01-02T00:00:00.' || printf('%03d', stage_number) FROM stages ORDER BY stage_number`);
          // A comparison gives 1 or 0 in SQLite, so stages 1 to 20 become completed and stage 21
          // does not. Each sum equals its single entry: the target, or 1 in the last stage.
          db.exec(
            'UPDATE stages SET is_unlocked = 1, is_completed = stage_number < 21, saved_amount = iif(stage_number < 21, target_amount, 1)',
          );
          // The stray entry gets id 22, after every valid one. A check that follows the plan and
          // stops at its last stage's entries would not come to it, and the sequence set back to
          // 21 gives no sign of it either.
          db.exec(
            "INSERT INTO transactions (user_id, stage_number, description, amount, created_at) VALUES (2, 1, '', 1, '2026-01-03T00:00:00.000')",
          );
          db.exec("UPDATE sqlite_sequence SET seq = 21 WHERE name = 'transactions'");
        }),
      'invalid',
    ],
    [
      'an entry of 0',
      () =>
        edited((db) => {
          // Stage 2 had only this entry, so its sum goes to 0 as well and still agrees. The amount
          // itself is what must be refused.
          db.exec('UPDATE transactions SET amount = 0 WHERE id = 3');
          db.exec('UPDATE stages SET saved_amount = 0 WHERE stage_number = 2');
        }),
      'invalid',
    ],
    [
      'a negative entry its stage still sums to',
      () =>
        edited((db) => {
          // 1400 − 100 = 1300, exactly what stage 1 already has saved. Comparing sums would find
          // nothing, so each amount has to be checked on its own.
          db.exec('UPDATE transactions SET amount = 1400 WHERE id = 1');
          db.exec('UPDATE transactions SET amount = -100 WHERE id = 2');
        }),
      'invalid',
    ],
    [
      'entries whose sum passes 64 bits',
      () =>
        edited((db) =>
          db.exec('UPDATE transactions SET amount = 4611686018427387904 WHERE id IN (1, 2)'),
        ),
      'invalid',
    ],
    [
      'an entry of id 0',
      () => edited((db) => db.exec('UPDATE transactions SET id = 0 WHERE id = 1')),
      'invalid',
    ],
    ['the same rows in UTF-16', () => utf16Copy(backup), 'not-velunta'],
    ...[0x4c504d58, 1, -1].map((id): [string, () => Uint8Array<ArrayBuffer>, BackupRefusal] => [
      `another program's application id ${String(id)}`,
      () => edited((db) => db.exec(`PRAGMA application_id = ${String(id)}`)),
      'not-velunta',
    ]),
    ...TEXT_CELLS.flatMap(([cell, sql]) =>
      ILL_FORMED.map(([what, tail]): [string, () => Uint8Array<ArrayBuffer>, BackupRefusal] => [
        `${cell} of ${what}`,
        () => edited((db) => db.exec({ sql, bind: [new Uint8Array([...bytes('سارا'), ...tail])] })),
        'invalid',
      ]),
    ),
  ];

  it.each(hostile)(
    'refuses %s, leaves the store empty, and takes a valid file after',
    async (_, make, reason) => {
      const store = freshStore();
      // One restore, whose promise is awaited twice below: once for the error's class and once for
      // its reason.
      const refusal = store.restore(await make());
      await expect(refusal).rejects.toBeInstanceOf(BackupRefusedError);
      await expect(refusal).rejects.toMatchObject({ reason });
      // All four lists that `everyRow` reads are empty, so a refusal leaves no part of the file
      // behind.
      expect(await everyRow(store)).toEqual([[], [], [], []]);
      // The same store is used again, which shows that a refusal leaves nothing open on its
      // connection that would stop a later restore.
      await store.restore(backup.slice());
      expect((await store.getUser())?.name).toBe('سارا');
    },
  );

  /** A challenge of 1,500 entries in its first stage, recorded by the store: about 150 kB. */
  let busy: Uint8Array<ArrayBuffer> | undefined;
  // Recording 1,500 entries is the slow part, so the first caller builds the file and later ones
  // get copies. The copies keep one test's use of the bytes from reaching another.
  async function busyBackup(): Promise<Uint8Array<ArrayBuffer>> {
    if (busy) return busy.slice();
    const { store } = await storeWithPlan({
      base: 1000000n,
      createdAt: '2026-01-01T00:00:00.000',
    });
    // The plan is loaded once for all recordings. The entries come to only 1,500 against a base of
    // 1,000,000, so the first stage stays open, and `record` asks for the stage's sum anew each
    // time.
    const stages = (await store.loadDashboard())?.stages ?? [];
    for (let i = 0; i < 1500; i++) {
      // Six digits keep the times distinct and in order when compared as text: entry 7 ends in
      // .000007 and entry 1499 in .001499.
      const created_at = `2026-01-02T00:00:00.${String(i).padStart(6, '0')}`;
      await store.recordEntry(
        { stage_number: 1, description: `فروش ${String(i)}`, amount: 1n, created_at },
        stages,
      );
    }
    busy = (await store.backup()).bytes;
    return busy.slice();
  }

  it('drops the indexes a file carries before anything evaluates them: costly ones cost nothing', async () => {
    // Five indexes on the amount whose stored expressions still give the amount, at a cost of
    // milliseconds a row: an integrity check finds them sound, after evaluating each on each row.
    const armed = edited(
      (db) => {
        // The indexes are first built on the plain column, which is quick, and only their stored
        // definition is replaced below. As the added term is multiplied by 0, the entries already
        // in each index still match the new expression.
        for (let i = 0; i < 5; i++) {
          db.exec(`CREATE INDEX costly_${String(i)} ON transactions (amount)`);
        }
        db.exec('PRAGMA writable_schema = ON');
        // Each evaluation builds a text of 2 million characters and then one of 4 million. One
        // pass over all five indexes would need 5 × 1,500 = 7,500 evaluations. The doubled quotes
        // are single quotes inside the SQL string.
        db.exec(
          "UPDATE sqlite_master SET sql = 'CREATE INDEX ' || name || ' ON transactions ((amount + 0 * length(replace(printf(''%.2000000c'', ''x''), ''x'', ''yy''))))' WHERE type = 'index'",
        );
      },
      await busyBackup(),
    );
    // The file stays under 1 MiB, so its size alone gives no hint of the work its indexes would
    // cause.
    expect(armed.length).toBeLessThan(1 << 20);
    const store = freshStore();
    const started = performance.now();
    await store.restore(armed);
    // A loose limit, so that a slow machine still passes: it tells copying 1,500 rows from
    // evaluating the expressions, and does not measure the restore's speed.
    expect(performance.now() - started).toBeLessThan(10_000);
    const db = await store.database;
    expect((await testSql(db, 'SELECT count(*) FROM transactions')).rows).toEqual([[1500]]);
    expect(
      (await testSql(db, "SELECT count(*) FROM sqlite_master WHERE type = 'index'")).rows,
    ).toEqual([[0]]);
  });

  it.each([
    ['steps', { stepsPerByte: 0, minSteps: 1 }],
    ['time', { msPerMiB: 0, minMs: 0 }],
  ])(
    'refuses a file whose checks would take more %s than its size allows, at once',
    async (_, spent) => {
      const file = await busyBackup();
      // `restoreBackup` is called directly on a plain database, because the limits are passed as
      // its last argument. The tables are created first, since it writes into tables that must
      // already exist.
      const app = new sqlite3.oo1.DB(':memory:');
      try {
        for (const create of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) app.exec(create);
        const started = performance.now();
        expect(() => {
          // Only one pair of limits is replaced and the other keeps its normal values, so the
          // refusal comes from the kind of work named. A rate of 0 with a minimum of 1 step or 0
          // ms gives the file next to nothing, whatever its size.
          restoreBackup(sqlite3, app, file, { ...WORK_LIMITS, ...spent });
        }).toThrow(expect.objectContaining({ failure: { kind: 'refused', reason: 'too-costly' } }));
        // The refusal has to interrupt the work, not arrive after the checks have run to their
        // end.
        expect(performance.now() - started).toBeLessThan(1000);
        // Nothing was written before the refusal. The same database then takes the file below, so
        // the refused attempt left it usable too.
        expect(app.selectValue('SELECT count(*) FROM users')).toBe(0);
        // The same file, with the work its size allows.
        restoreBackup(sqlite3, app, file);
        expect(app.selectValue('SELECT count(*) FROM transactions')).toBe(1500);
      } finally {
        app.close();
      }
    },
  );

  it('copies rows, never the file: triggers, views and indexes, however many, stay behind', async () => {
    const armed = edited((db) => {
      // If this trigger came along, the first entry inserted would delete the profile.
      db.exec('CREATE TRIGGER wipe AFTER INSERT ON transactions BEGIN DELETE FROM users; END');
      db.exec('CREATE VIEW everything AS SELECT * FROM transactions');
      db.exec('CREATE INDEX by_amount ON transactions (amount)');
      // Many of each: dropping them one statement at a time would cost their count squared.
      for (let i = 0; i < 50; i++) db.exec(`CREATE INDEX i${String(i)} ON stages (${String(i)})`);
      db.exec('PRAGMA writable_schema = ON');
      // Writes 20,000 triggers and 2,000 views as rows of `sqlite_master` in one statement,
      // instead of running 22,000 CREATE statements. Neither kind has pages of its own, so the
      // root page is 0.
      db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
        INSERT INTO sqlite_master (type, name, tbl_name, rootpage, sql)
        SELECT 'trigger', 't' || i, 'stages', 0,
          'CREATE TRIGGER t' || i || ' AFTER INSERT ON stages BEGIN SELECT 1; END' FROM n
        UNION ALL SELECT 'view', 'v' || i, 'v' || i, 0, 'CREATE VIEW v' || i || ' AS SELECT 1'
          FROM n WHERE i <= 2000`);
      // SQLite does not notice rows written straight into `sqlite_master`. Raising the schema
      // version marks the schema as changed, so that it is loaded again.
      db.exec(
        `PRAGMA schema_version = ${String(Number(db.selectValue('PRAGMA schema_version')) + 1)}`,
      );
    });
    const carried = openBytes(sqlite3, armed);
    // Makes sure the file really carries what the restore must leave behind: 1 + 50 indexes, 1 +
    // 20,000 triggers and 1 + 2,000 views. The fourth table is `sqlite_sequence`.
    expect(
      carried.selectArrays('SELECT type, count(*) FROM sqlite_master GROUP BY type ORDER BY type'),
    ).toEqual([
      ['index', 51],
      ['table', 4],
      ['trigger', 20_001],
      ['view', 2_001],
    ]);
    carried.close();
    const store = freshStore();
    await store.restore(armed);
    const db = await store.database;
    expect((await testSql(db, 'SELECT type, name FROM sqlite_master ORDER BY name')).rows).toEqual([
      ['table', 'sqlite_sequence'],
      ['table', 'stages'],
      ['table', 'transactions'],
      ['table', 'users'],
    ]);
    // An insert is what would set off `wipe`, so the profile still being there afterwards shows
    // that the trigger is gone in effect and not just by name.
    await store.insertTransaction(entry(1, 2, 10n));
    expect(await store.getUser()).not.toBeNull();
    expect((await testSql(db, 'SELECT count(*) FROM transactions')).rows).toEqual([[4]]);
  });

  it('restores every text the app writes byte for byte: 4-byte emoji, U+FFFD, a leading U+FEFF', async () => {
    // A lone surrogate is written as U+FFFD: JavaScript strings reach SQLite as well-formed UTF-8.
    const name = 'سارا 😀\uFFFD';
    // In order: characters of four bytes, U+FFFD itself, U+FEFF at the start, a high surrogate at
    // the end of a text, and a low surrogate alone.
    const descriptions = ['🧾 فروش 𝄞', '\uFFFD', '\uFEFFسلام', 'نیم\uD83D', '\uDE00'];
    const { store: made } = await storeWithPlan({ name, createdAt: '2026-01-01T00:00:00.000' });
    const stages = (await made.loadDashboard())?.stages ?? [];
    for (const [i, description] of descriptions.entries()) {
      const created_at = `2026-01-02T00:00:00.00000${String(i)}`;
      await made.recordEntry({ stage_number: 1, description, amount: 1n, created_at }, stages);
    }
    // The texts are compared as hex of their stored bytes. Read as strings, a difference could be
    // hidden, for example by a decoder that drops a leading U+FEFF.
    const stored = async (store: DBHelper) => {
      const db = await store.database;
      return [
        (await testSql(db, 'SELECT hex(name), hex(created_at) FROM users')).rows,
        (
          await testSql(
            db,
            'SELECT hex(description), hex(created_at) FROM transactions ORDER BY id',
          )
        ).rows,
      ];
    };
    const restored = freshStore();
    await restored.restore((await made.backup()).bytes);
    expect(await stored(restored)).toEqual(await stored(made));
    const [, entries] = await stored(restored);
    // Fixed bytes, because comparing the two stores alone would pass if both had changed a text in
    // the same way. EFBBBF is the leading U+FEFF, kept; EFBFBD is U+FFFD, whether typed as such or
    // written for a surrogate half.
    expect(entries?.map(([description]) => description)).toEqual([
      'F09FA7BE20D981D8B1D988D8B420F09D849E',
      'EFBFBD',
      'EFBBBFD8B3D984D8A7D985',
      'D986DB8CD985EFBFBD',
      'EFBFBD',
    ]);
    expect((await restored.getUser())?.name).toBe(name);
  });

  it('restores a challenge of no entries: no sequence for them, as before', async () => {
    const { store: made } = await storeWithPlan({ createdAt: '2026-01-01T00:00:00.000' });
    const restored = freshStore();
    await restored.restore((await made.backup()).bytes);
    expect(await everyRow(restored)).toEqual(await everyRow(made));
    const db = await restored.database;
    // SQLite adds a table's row to `sqlite_sequence` at its first insert, so a challenge without
    // entries has none for `transactions`. The restore must not create one.
    expect((await testSql(db, 'SELECT name FROM sqlite_sequence ORDER BY name')).rows).toEqual([
      ['stages'],
      ['users'],
    ]);
  });

  it('restores amounts past what a double holds exactly, their sums to the last unit', async () => {
    // Stage 1 sums to 2^63 − 51, stage 2 holds 50: the stages hold 2^63 − 1 in all.
    const file = edited((db) => {
      // The two amounts are 2^62 and 2^62 − 51. Added as doubles they would round to 2^63, which
      // is past the largest 64-bit integer, so only integer arithmetic finds the sum that stage 1
      // states.
      db.exec('UPDATE transactions SET amount = 4611686018427387904 WHERE id = 1');
      db.exec('UPDATE transactions SET amount = 4611686018427387853 WHERE id = 2');
      db.exec('UPDATE stages SET saved_amount = 9223372036854775757 WHERE stage_number = 1');
      // The balance is the total of both stages, 2^63 − 1, the largest value a signed 64-bit
      // integer holds; one unit more would overflow.
      db.exec('UPDATE users SET total_balance = 9223372036854775807');
    });
    const original = openBytes(sqlite3, file);
    const expected = everyRowOf(original);
    original.close();
    const store = freshStore();
    await store.restore(file);
    expect(await everyRow(store)).toEqual(expected);
  });

  describe('a challenge of many entries', () => {
    /** The busy challenge with 120,000 more entries of 1 in its first stage: texts of several reads. */
    async function longChallenge(lastDescription?: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
      return edited(
        (db) => {
          // The new entries follow the 1,500 already there, with ids 1501 to 121500, and their
          // date is a day later, so times still grow with the ids.
          db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 120000)
          INSERT INTO transactions (user_id, stage_number, description, amount, created_at)
          SELECT 1, 1, 'فروش ' || i, 1, '2026-01-03T00:00:00.' || printf('%06d', i) FROM n`);
          // Adds 120,000 × 1 to the stage and to the balance, so that the enlarged file still adds
          // up.
          db.exec('UPDATE stages SET saved_amount = saved_amount + 120000 WHERE stage_number = 1');
          db.exec('UPDATE users SET total_balance = total_balance + 120000');
          // The replaced description belongs to the highest id, the very end of the texts in id
          // order, so a check that covered only the first reads would not see it.
          if (lastDescription) {
            db.exec({
              sql: 'UPDATE transactions SET description = CAST(? AS TEXT) WHERE id = (SELECT max(id) FROM transactions)',
              bind: [lastDescription],
            });
          }
        },
        await busyBackup(),
      );
    }

    it('restores every entry', async () => {
      const store = freshStore();
      await store.restore(await longChallenge());
      const db = await store.database;
      // 1,500 + 120,000 = 121,500 entries. Each has an amount of 1, so the count and the sum are
      // the same number.
      expect((await testSql(db, 'SELECT count(*), sum(amount) FROM transactions')).rows).toEqual([
        [121_500, 121_500],
      ]);
      // Id 121500 is the last of the added entries, number 120000. Its text shows that the rows
      // kept their ids to the end.
      expect(
        (await testSql(db, 'SELECT description FROM transactions WHERE id = 121500')).rows,
      ).toEqual([['فروش 120000']]);
    });

    it('refuses one whose last entry has a description of ill-formed UTF-8', async () => {
      const store = freshStore();
      // A valid word followed by a lone continuation byte: the text is ill-formed only in its last
      // byte.
      const refusal = store.restore(await longChallenge(new Uint8Array([...bytes('فروش'), 0x80])));
      await expect(refusal).rejects.toMatchObject({ reason: 'invalid' });
      // The 121,499 entries before it are valid, and still none of them stays in the store.
      expect(await everyRow(store)).toEqual([[], [], [], []]);
    });
  });

  /** The databases the store's connection has open, by name. */
  const databases = async (store: DBHelper) =>
    (await testSql(await store.database, 'SELECT name FROM pragma_database_list ORDER BY seq'))
      .rows;

  it.each([
    ['it stored the rows', [], 'stored', 1],
    [
      'an insert failed inside it',
      [
        "CREATE TRIGGER no_entries BEFORE INSERT ON transactions BEGIN SELECT RAISE(ABORT, 'no entries'); END",
      ],
      'failed',
      0,
    ],
  ])(
    'has the connection let go of the checked copy once its transaction ended: %s',
    async (_, setup, outcome, profiles) => {
      const store = freshStore();
      const db = await store.database;
      // Taken before the restore, so the comparison afterwards shows any database that the restore
      // attached and did not detach.
      const before = await databases(store);
      for (const sql of setup) await testSql(db, sql);
      // Both outcomes become a plain value, so the checks below also run after a failed restore.
      expect(
        await store.restore(backup.slice()).then(
          () => 'stored',
          () => 'failed',
        ),
      ).toBe(outcome);
      expect(await databases(store)).toEqual(before);
      expect((await testSql(db, 'SELECT count(*) FROM users')).rows).toEqual([[profiles]]);
      // The backup has 3 entries for its one profile, so this expects 3 after a restore that
      // stored the rows and 0 after one that failed. A failed insert must also undo the profile.
      expect((await testSql(db, 'SELECT count(*) FROM transactions')).rows).toEqual([
        [profiles * 3],
      ]);
    },
  );

  it('refuses to write into a store that holds any row', async () => {
    const store = freshStore();
    // A single profile with no plan or entries is already enough for the store to count as not
    // empty.
    await store.insertUser(new UserModel(null, 'دیگری', 1000n, 0n, '2026-01-01T00:00:00.000'));
    await expect(store.restore(backup.slice())).rejects.toMatchObject({ reason: 'not-empty' });
    const db = await store.database;
    // The profile that was there keeps its name, and no stages came in: the two sets of rows are
    // neither swapped nor merged.
    expect((await testSql(db, 'SELECT name FROM users')).rows).toEqual([['دیگری']]);
    expect((await testSql(db, 'SELECT count(*) FROM stages')).rows).toEqual([[0]]);
  });

  it('shows each refusal as its own Persian text, with nothing in English before it', () => {
    // `String` on an ordinary error puts its name and a colon before the message. The exact
    // comparison shows that here the text begins with the message itself.
    expect(String(new BackupRefusedError('invalid'))).toBe(
      'داده\u200Cهای این فایل پشتیبان معتبر نیست.',
    );
    expect(String(new BackupRefusedError('newer'))).toBe(
      'این پشتیبان از نسخهٔ جدیدتری از برنامه است.',
    );
  });
});
