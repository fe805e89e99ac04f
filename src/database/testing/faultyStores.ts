import type { Database } from '@sqlite.org/sqlite-wasm';
import type { StageModel } from '../../models/StageModel';
import { DBHelper } from '../DBHelper';
import type { EntryDraft } from '../protocol';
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
   * some other kind. With `deletedAgain`, a clearing of the site is one the
   * browser finishes only at its next start.
   */
  start(options?: { spaceSaid?: boolean; deletedAgain?: boolean }): DBHelper;
  /** Ends every start as a browser that closes does: the file and its log keep what they held. */
  end(): void;
  /**
   * The browser clears the site's data at the store's next look at whether
   * its file is there: inside a recording, between its statements and its
   * COMMIT.
   */
  clearAtNextLook(): void;
}

export async function faultyStores(): Promise<FaultyStores> {
  const vfs = installFaultyMemoryVfs(await loadSqlite());
  const connectors: MemoryConnector[] = [];
  const connections: Database[] = [];
  let clearing = false;
  return {
    clearAtNextLook() {
      clearing = true;
    },
    vfs,
    start({ spaceSaid = true, deletedAgain = false } = {}) {
      let told = vfs.refused.length;
      const opened = () => {
        const db = openFaultyDatabase(vfs, FILE);
        connections.push(db);
        return db;
      };
      const connector = memoryConnector({
        openDb: opened,
        // A file the VFS lost (the browser cleared it) is missed; its copy is written anew.
        stillStored: () => {
          if (clearing) vfs.clear();
          clearing = false;
          return Promise.resolve(vfs.has(FILE));
        },
        storeAnew: (_sqlite3, filename, bytes) => {
          if (vfs.has(WAL)) vfs.putFile(WAL, new Uint8Array(0));
          vfs.putFile(filename, bytes);
          return Promise.resolve(opened());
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
      // Nothing else clears these files: there is no clearing to wait for, and a store written
      // anew lasts, unless the browser is to delete the site's data again at its next start.
      return new DBHelper(connector, () => Promise.resolve(!deletedAgain));
    },
    end() {
      for (const db of connections.splice(0)) if (db.isOpen()) vfs.kill(db);
      for (const connector of connectors.splice(0)) connector.close();
    },
  };
}

let presses = 0;

/** An entry of 1 in stage 1, each with a creation time of its own, as a press makes it. */
export const pressDraft = (description: string): EntryDraft => ({
  stage_number: 1,
  description,
  amount: 1n,
  created_at: `2026-12-20T10:00:00.${String(++presses).padStart(6, '0')}`,
});

/** Stores a profile and its plan; the plan as the dashboard loads it. */
export async function withPlan(store: DBHelper): Promise<StageModel[]> {
  await addProfileWithPlan(store, { createdAt: '2026-12-20T09:00:00.000' });
  return (await store.loadDashboard())?.stages ?? [];
}
