import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runDashboardLoad } from '../../src/database/dashboardLoad';
import { RecordingStatements } from '../../src/database/RecordingStatements';
import { recordEntry, type EntryDraft } from '../../src/database/recordEntry';
import { insertStatement } from '../../src/database/rowMaps';
import {
  CREATE_STAGES,
  CREATE_TRANSACTIONS,
  CREATE_USERS,
  DB_FILENAME,
} from '../../src/database/schema';
import { applyConnectionSettings } from '../../src/database/sqlite/applyConnectionSettings';
import type { Bind, ResultSet } from '../../src/database/sqlite/protocol';
import { QueryResult } from '../../src/database/sqlite/QueryResult';
import { transferables } from '../../src/database/sqlite/readRows';
import { run } from '../../src/database/sqlite/runStatement';
import { StoreStatements } from '../../src/database/StoreStatements';
import { StageGenerator } from '../../src/logic/StageGenerator';
import type { RowMap } from '../../src/models/RowMap';
import { StageModel } from '../../src/models/StageModel';
import type { FloorReply, FloorRequest } from './floorProtocol';

/**
 * The least a recording can cost on this engine and file system: a bare
 * worker with SQLite on the same pool VFS and settings as the app's, on a
 * pool of its own, that runs one recording and the reads of the load after
 * it as one request and one transaction, reads their rows with the app's own
 * row reader, and replies once. The benchmark sets the app beside it.
 */

const sqlite3 = sqlite3InitModule();
let db: Database | null = null;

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
  for (const sql of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) db.exec(sql);
  db.exec(
    "INSERT INTO users (name, base_income, total_balance, created_at) VALUES ('سارا', 1000, 0, '2025-01-01T00:00:00.000')",
  );
  const userId = Number(engine.capi.sqlite3_last_insert_rowid(db));
  const plan = StageGenerator.generate(1000n, userId);
  for (const stage of plan) {
    const { sql, bind } = insertStatement('stages', stage.toMap());
    run(engine, db, sql, bind);
  }
  run(
    engine,
    db,
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO transactions (user_id, stage_number, description, amount, created_at) SELECT ?, 1, 'entry ' || i, 0, printf('2025-01-01T00:00:00.%06d', i) FROM n`,
    [entries, userId],
  );
  const stages = new StoreStatements(runner(engine, db)).getStages(userId);
  return { stages: (await stages).map((stage) => stage.toMap()) };
}

function runner(engine: Sqlite3Static, on: Database) {
  return {
    exec: (sql: string, bind: Bind = []) =>
      Promise.resolve(new QueryResult(run(engine, on, sql, bind))),
  };
}

/** The recording and the load after it: the same statements and values as the app sends. */
async function recordAndLoad(entry: EntryDraft, stages: readonly RowMap[]): Promise<ResultSet[]> {
  const engine = await sqlite3;
  if (!db) throw new Error('not set up');
  const on = db;
  on.exec('BEGIN IMMEDIATE');
  try {
    await recordEntry(
      new RecordingStatements(runner(engine, on)),
      entry,
      stages.map((stage) => StageModel.fromMap(stage)),
    );
    const loaded = runDashboardLoad((sql, bind) => run(engine, on, sql, bind));
    on.exec('COMMIT');
    return [loaded.user, loaded.stages, loaded.currentStage, loaded.entries].filter(
      (set) => set !== null,
    );
  } catch (error) {
    on.exec('ROLLBACK');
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
      : recordAndLoad(request.entry, request.stages).then((results) => {
          reply(
            { kind: 'recorded', rows: results.reduce((n, r) => n + r.rowCount, 0), results },
            results.flatMap((r) => transferables(r.cells)),
          );
        });
  answer.catch((error: unknown) => {
    reply({ kind: 'failed', message: String(error) });
  });
});
