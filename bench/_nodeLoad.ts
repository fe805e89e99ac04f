/*
 * Times reads of one stage's entries in Node, on an in-memory database seeded with `N` rows. The
 * schema, profile, stages and entries must go in, in that order, before anything is timed. The
 * first three timings run the same query with growing work per row, so the gaps between them show
 * what reading cells and building results cost; the last runs the whole load handler.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { _onCreate, SCHEMA_VERSION } from '../src/database/worker/schema';
import { connectionOf, columnExports, stepRows, SQLITE_TEXT } from '../src/database/worker/Connection';
import { SEED_PROFILE_INSERT, SEED_STAGE_ONE_ENTRIES } from '../src/database/testing/testStatements';
import { insertStages } from '../src/database/worker/handlers/plan';
import { load } from '../src/database/worker/handlers/dashboard';
import { readEntries, STAGE_ENTRIES_QUERY } from '../src/database/worker/handlers/entries';
import { StageGenerator } from '../src/logic/StageGenerator';

const N = Number(process.env.N ?? 10000);
const s = await sqlite3InitModule();
const db = new s.oo1.DB(':memory:');
for (const q of _onCreate(SCHEMA_VERSION)) db.exec(q);
db.exec(SEED_PROFILE_INSERT);
const c = connectionOf(s, db);
insertStages.run(c, { stages: StageGenerator.generate(1000n, 1).map((x) => x.toMap()) });
c.run(SEED_STAGE_ONE_ENTRIES, [N, 1]);
const x = columnExports(s);
const floorRead = () => {
  let numbers = new Float64Array(1024); let cell = 0;
  stepRows(s, db, STAGE_ENTRIES_QUERY, [1, 1], (stmt) => {
    const columns = x.sqlite3_column_count(stmt);
    // Doubles before a row would overflow: with 10 columns, at cell 1020, 1024 becomes 2048.
    if (cell + columns > numbers.length) { const g = new Float64Array(numbers.length * 2); g.set(numbers); numbers = g; }
    for (let i = 0; i < columns; i++) {
      // Adds the text's address and byte length, so both are fetched but no string is decoded.
      if (x.sqlite3_column_type(stmt, i) === SQLITE_TEXT) numbers[cell++] = x.sqlite3_column_text(stmt, i) + x.sqlite3_column_bytes(stmt, i);
      else numbers[cell++] = x.sqlite3_column_double(stmt, i);
    }
  });
};
const bare = () => { stepRows(s, db, STAGE_ENTRIES_QUERY, [1, 1], () => undefined); };
const time = (name: string, f: () => unknown) => {
  // Twenty untimed runs let the JIT warm up first.
  for (let i = 0; i < 20; i++) f();
  const t: number[] = [];
  for (let i = 0; i < 60; i++) { const a = performance.now(); f(); t.push(performance.now() - a); }
  t.sort((a, b) => a - b);
  // Of 60 sorted times, index 30 is the upper median.
  console.log(name.padEnd(20), t[30]?.toFixed(2));
};
for (let r = 0; r < 2; r++) {
  time('bare step', bare);
  time('floor cells', floorRead);
  time('readEntries', () => readEntries(c, STAGE_ENTRIES_QUERY, [1, 1]));
  time('load handler', () => load.run(c, {}));
}
