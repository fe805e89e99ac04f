import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Bind, EntryDraft, ResultSet } from '../../src/database/protocol';
import { stageInsert } from '../../src/database/shared/modelStatements';
import { QueryResult } from '../../src/database/shared/QueryResult';
import { RecordingStatements } from '../../src/database/shared/RecordingStatements';
import {
  CREATE_STAGES,
  CREATE_TRANSACTIONS,
  CREATE_USERS,
  DB_FILENAME,
} from '../../src/database/shared/schema';
import {
  BEGIN_IMMEDIATE,
  COMMIT,
  ROLLBACK,
  SEED_PROFILE_INSERT,
  SEED_STAGE_ONE_ENTRIES,
} from '../../src/database/shared/statements';
import { StoreStatements } from '../../src/database/shared/StoreStatements';
import { applyConnectionSettings } from '../../src/database/worker/applyConnectionSettings';
import { transferables } from '../../src/database/worker/readRows';
import { recordEntry } from '../../src/database/worker/recordEntry';
import { runDashboardLoad } from '../../src/database/worker/runDashboardLoad';
import { run } from '../../src/database/worker/runStatement';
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
  db.exec(SEED_PROFILE_INSERT);
  const userId = Number(engine.capi.sqlite3_last_insert_rowid(db));
  const plan = StageGenerator.generate(1000n, userId);
  for (const stage of plan) {
    const { sql, bind } = stageInsert(stage);
    run(engine, db, sql, bind);
  }
  run(engine, db, SEED_STAGE_ONE_ENTRIES, [entries, userId]);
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
  on.exec(BEGIN_IMMEDIATE);
  try {
    await recordEntry(
      new RecordingStatements(runner(engine, on)),
      entry,
      stages.map((stage) => StageModel.fromMap(stage)),
    );
    const loaded = runDashboardLoad((sql, bind) => run(engine, on, sql, bind));
    on.exec(COMMIT);
    return [loaded.user, loaded.stages, loaded.currentStage, loaded.entries].filter(
      (set) => set !== null,
    );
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
