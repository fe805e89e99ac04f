import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Bind, EntryDraft } from '../../src/database/protocol';
import { DB_FILENAME } from '../../src/database/shared/databaseFile';
import { QueryResult, stagesOf } from '../../src/database/shared/resultModels';
import {
  SEED_PROFILE_INSERT,
  SEED_STAGE_ONE_ENTRIES,
} from '../../src/database/testing/testStatements';
import { applyConnectionSettings } from '../../src/database/worker/applyConnectionSettings';
import {
  BEGIN_IMMEDIATE,
  columnExports,
  COMMIT,
  connectionOf,
  ROLLBACK,
  SQLITE_TEXT,
  stepRows,
} from '../../src/database/worker/Connection';
import { record } from '../../src/database/worker/handlers/dashboard';
import { STAGE_ENTRIES_QUERY } from '../../src/database/worker/handlers/entries';
import {
  CURRENT_STAGE_QUERY,
  getStages,
  insertStages,
  STAGES_QUERY,
} from '../../src/database/worker/handlers/plan';
import { USER_QUERY } from '../../src/database/worker/handlers/profile';
import { _onCreate, SCHEMA_VERSION } from '../../src/database/worker/schema';
import { StageGenerator } from '../../src/logic/StageGenerator';
import type { RowMap } from '../../src/models/RowMap';
import type { FloorReply, FloorRequest } from './floorProtocol';

/**
 * The least a recording can cost on this engine and file system: a bare
 * worker with SQLite on the same pool VFS and settings as the app's, on a
 * pool of its own, that runs one recording (the app's own handler, so the
 * same statements and values) and the load's reads after it (the same
 * statement texts, in the same order) as one request and one transaction.
 * The reads are stepped with SQLite's own functions and each cell read into
 * a typed array: integers as doubles, a text's place and length in SQLite's
 * memory, touched but neither copied nor decoded. No JS value is made per
 * row, nothing is sent to the page but the count of rows, and nothing is
 * drawn. The benchmark sets the app beside it.
 */

const sqlite3 = sqlite3InitModule();
let db: Database | null = null;
let userId: number | null = null;

async function setUp(entries: number): Promise<{ stages: RowMap[] }> {
  const engine = await sqlite3;
  const pool = await engine.installOpfsSAHPoolVfs({
    name: 'velunta-floor',
    directory: '.velunta-floor',
    clearOnInit: true,
  });
  db?.close();
  db = new pool.OpfsSAHPoolDb(DB_FILENAME);
  applyConnectionSettings(db);
  for (const sql of _onCreate(SCHEMA_VERSION)) db.exec(sql);
  db.exec(SEED_PROFILE_INSERT);
  userId = Number(engine.capi.sqlite3_last_insert_rowid(db));
  const c = connectionOf(engine, db);
  const plan = StageGenerator.generate(1000n, userId).map((stage) => stage.toMap());
  insertStages.run(c, { stages: plan });
  c.run(SEED_STAGE_ONE_ENTRIES, [entries, userId]);
  const stages = stagesOf(new QueryResult(getStages.run(c, { userId })));
  return { stages: stages.map((stage) => stage.toMap()) };
}

/** Steps one read, each cell into a typed array; its row count. */
function stepRead(engine: Sqlite3Static, on: Database, sql: string, bind: Bind): number {
  const x = columnExports(engine);
  let numbers = new Float64Array(1024);
  let rows = 0;
  let cell = 0;
  stepRows(engine, on, sql, bind.length === 0 ? undefined : [...bind], (stmt) => {
    const columns = x.sqlite3_column_count(stmt);
    if (cell + columns > numbers.length) {
      const grown = new Float64Array(numbers.length * 2);
      grown.set(numbers);
      numbers = grown;
    }
    for (let i = 0; i < columns; i++) {
      if (x.sqlite3_column_type(stmt, i) === SQLITE_TEXT) {
        numbers[cell++] = x.sqlite3_column_text(stmt, i) + x.sqlite3_column_bytes(stmt, i);
      } else {
        numbers[cell++] = x.sqlite3_column_double(stmt, i);
      }
    }
    rows++;
  });
  return rows;
}

/** The recording and the load's reads after it, in one transaction; the rows read. */
async function recordAndLoad(entry: EntryDraft, stages: readonly RowMap[]): Promise<number> {
  const engine = await sqlite3;
  if (!db) throw new Error('not set up');
  const on = db;
  on.exec(BEGIN_IMMEDIATE);
  try {
    const id = record.run(connectionOf(engine, on), { entry, stages });
    if (id === null || userId === null) throw new Error('no profile');
    const rows =
      stepRead(engine, on, USER_QUERY, []) +
      stepRead(engine, on, STAGES_QUERY, [userId]) +
      stepRead(engine, on, CURRENT_STAGE_QUERY, [userId]) +
      stepRead(engine, on, STAGE_ENTRIES_QUERY, [userId, entry.stage_number]);
    on.exec(COMMIT);
    return rows;
  } catch (error) {
    on.exec(ROLLBACK);
    throw error;
  }
}

self.addEventListener('message', (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  const reply = (message: FloorReply, transfer: Transferable[] = []) => {
    self.postMessage(message, { transfer });
  };
  const answer =
    request.kind === 'setUp'
      ? setUp(request.entries).then((setUpDone) => {
          reply({ kind: 'setUp', ...setUpDone });
        })
      : recordAndLoad(request.entry, request.stages).then((rows) => {
          reply({ kind: 'recorded', rows });
        });
  answer.catch((error: unknown) => {
    reply({ kind: 'failed', message: String(error) });
  });
});
