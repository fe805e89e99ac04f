import type { Database } from '@sqlite.org/sqlite-wasm';
import type { StageModel } from '../../models/StageModel';
import { DBHelper } from '../DBHelper';
import {
  installFaultyMemoryVfs,
  openFaultyDatabase,
  type FaultyMemoryVfs,
} from './faultyMemoryVfs';
import { loadSqlite, memoryConnector, type MemoryConnector } from './memoryDatabase';
import { addProfileWithPlan } from './storeWithPlan';

/** The app's database file, and its write-ahead log. */
export const FILE = '/velunta.db';
export const WAL = '/velunta.db-wal';

/** Starts of the app on one file of a faulty VFS, which can refuse writes as a full device does. */
export interface FaultyStores {
  readonly vfs: FaultyMemoryVfs;
  /**
   * One start of the app on the file, through the real worker protocol and
   * executor. The file system tells of each refused write as the browser's
   * does (a QuotaExceededError), or, without `spaceSaid`, as a failure of
   * some other kind.
   */
  start(options?: { spaceSaid?: boolean }): DBHelper;
  /** Ends every start as a browser that closes does: the file and its log keep what they held. */
  end(): void;
}

export async function faultyStores(): Promise<FaultyStores> {
  const vfs = installFaultyMemoryVfs(await loadSqlite());
  const connectors: MemoryConnector[] = [];
  const connections: Database[] = [];
  return {
    vfs,
    start({ spaceSaid = true } = {}) {
      let told = vfs.refused.length;
      const connector = memoryConnector({
        openDb: () => {
          const db = openFaultyDatabase(vfs, FILE);
          connections.push(db);
          return db;
        },
        takeFault: () => {
          const fault = vfs.refused.length > told ? vfs.refused.at(-1)?.error : undefined;
          told = vfs.refused.length;
          if (!fault) return null;
          return spaceSaid
            ? fault
            : new DOMException('the file could not be written', 'InvalidStateError');
        },
      });
      connectors.push(connector);
      return new DBHelper(connector);
    },
    end() {
      for (const db of connections.splice(0)) if (db.isOpen()) vfs.kill(db);
      for (const connector of connectors.splice(0)) connector.close();
    },
  };
}

/** Stores a profile and its plan; the plan as the dashboard loads it. */
export async function withPlan(store: DBHelper): Promise<StageModel[]> {
  await addProfileWithPlan(store, { createdAt: '2026-12-20T09:00:00.000' });
  return (await store.loadDashboard())?.stages ?? [];
}
