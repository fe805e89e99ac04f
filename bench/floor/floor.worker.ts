import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { EntryDraft, ResultSet } from '../../src/database/protocol';
import { DB_FILENAME } from '../../src/database/shared/databaseFile';
import { QueryResult, stagesOf } from '../../src/database/shared/resultModels';
import {
  SEED_PROFILE_INSERT,
  SEED_STAGE_ONE_ENTRIES,
} from '../../src/database/testing/testStatements';
import { applyConnectionSettings } from '../../src/database/worker/applyConnectionSettings';
import { connectionOf } from '../../src/database/worker/Connection';
import { load, record } from '../../src/database/worker/handlers/dashboard';
import { getStages, insertStages } from '../../src/database/worker/handlers/plan';
import { transferables } from '../../src/database/worker/Connection';
import { _onCreate, SCHEMA_VERSION } from '../../src/database/worker/schema';
import { BEGIN_IMMEDIATE, COMMIT, ROLLBACK } from '../../src/database/worker/Connection';
import { StageGenerator } from '../../src/logic/StageGenerator';
import type { RowMap } from '../../src/models/RowMap';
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
  for (const sql of _onCreate(SCHEMA_VERSION)) db.exec(sql);
  db.exec(SEED_PROFILE_INSERT);
  const userId = Number(engine.capi.sqlite3_last_insert_rowid(db));
  const c = connectionOf(engine, db);
  const plan = StageGenerator.generate(1000n, userId).map((stage) => stage.toMap());
  insertStages.run(c, { stages: plan });
  c.run(SEED_STAGE_ONE_ENTRIES, [entries, userId]);
  const stages = stagesOf(new QueryResult(getStages.run(c, { userId })));
  return { stages: stages.map((stage) => stage.toMap()) };
}

/**
 * The recording and the load after it: the app's own handlers, so the same
 * statements and values as the app runs, in one transaction.
 */
async function recordAndLoad(entry: EntryDraft, stages: readonly RowMap[]): Promise<ResultSet[]> {
  const engine = await sqlite3;
  if (!db) throw new Error('not set up');
  const on = db;
  const c = connectionOf(engine, on);
  on.exec(BEGIN_IMMEDIATE);
  try {
    record.run(c, { entry, stages });
    const loaded = load.run(c, {});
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
