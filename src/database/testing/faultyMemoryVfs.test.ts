import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  installFaultyMemoryVfs,
  openFaultyDatabase,
  type FaultyMemoryVfs,
} from './faultyMemoryVfs';
import { loadSqlite } from './memoryDatabase';

let vfs: FaultyMemoryVfs;
beforeAll(async () => {
  vfs = installFaultyMemoryVfs(await loadSqlite());
});

let made = 0;
/** A file of its own, its table made and one row committed. */
function freshStore(): { name: string; wal: string; db: Database } {
  const name = `store-${++made}.db`;
  const db = openFaultyDatabase(vfs, name);
  db.exec('CREATE TABLE entries(id INTEGER PRIMARY KEY, note TEXT)');
  db.exec("INSERT INTO entries(note) VALUES ('first')");
  return { name, wal: `${name}-wal`, db };
}

// Its note fills overflow pages, so that the commit writes frames before its commit frame.
const INSERT = "INSERT INTO entries(id, note) VALUES (2, printf('%.20000c', 'x'))";
const hasRow = (db: Database) => db.selectValue('SELECT count(*) FROM entries WHERE id = 2') === 1;

const ENDINGS = [
  {
    ending: 'killed',
    end: (db: Database) => {
      vfs.kill(db);
    },
    logKept: true,
  },
  // Closing checkpoints what the connection knows into the file and deletes the log.
  {
    ending: 'closed',
    end: (db: Database) => {
      db.close();
    },
    logKept: false,
  },
] as const;

it.each(ENDINGS)('a fresh connection finds what a connection $ending had committed', (c) => {
  const { name, wal, db } = freshStore();
  const file = vfs.bytes(name);
  db.exec(INSERT);
  c.end(db);
  // Kept, the log alone holds the rows: the fresh connection's recovery reads them from it.
  expect(vfs.bytes(wal) !== undefined).toBe(c.logKept);
  expect(vfs.bytes(name)?.join() === file?.join()).toBe(c.logKept);
  const fresh = openFaultyDatabase(vfs, name);
  expect(fresh.selectValues('SELECT id FROM entries ORDER BY id')).toEqual([1, 2]);
  expect(fresh.selectValue('PRAGMA journal_mode')).toBe('wal');
  expect(fresh.selectValue('PRAGMA integrity_check')).toBe('ok');
  fresh.close();
});

it('gives the write-ahead log only in exclusive locking mode, as the pool does', () => {
  const db = new vfs.sqlite3.oo1.DB(`shared-${++made}.db`, 'c', vfs.name);
  expect(db.selectValue('PRAGMA journal_mode = WAL')).toBe('delete');
  db.close();
});

describe('a COMMIT that runs out of space', () => {
  const SECTOR_SIZE = 4096;
  const FRAME_HEADER = 24;

  /**
   * COMMIT with `budget` bytes left for the log: what it wrote to the log, and
   * whether a fresh connection then finds the row.
   */
  function commitOutOfSpace(budget: number, end: (db: Database) => void) {
    const { sqlite3 } = vfs;
    const { name, wal, db } = freshStore();
    db.exec('BEGIN');
    db.exec(INSERT);
    const before = vfs.written(wal);
    vfs.failWritesAfter(budget, wal);
    let resultCode: number | undefined;
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (!(error instanceof sqlite3.SQLite3Error)) throw error;
      resultCode = error.resultCode;
    }
    vfs.heal();
    expect(resultCode).toBe(sqlite3.capi.SQLITE_IOERR);
    expect(vfs.refused.at(-1)).toMatchObject({ file: wal, error: { name: 'QuotaExceededError' } });
    const written = vfs.written(wal) - before;
    // SQLite ended the transaction itself: this connection no longer holds the row.
    expect(sqlite3.capi.sqlite3_get_autocommit(db)).not.toBe(0);
    expect(hasRow(db)).toBe(false);
    end(db);
    const fresh = openFaultyDatabase(vfs, name);
    expect(fresh.selectValue('PRAGMA integrity_check')).toBe('ok');
    const stored = hasRow(fresh);
    fresh.close();
    return { written, stored };
  }

  it('is in the store once its commit frame is in the log, unless the connection is closed', () => {
    const { wal, db } = freshStore();
    const frameSize = FRAME_HEADER + Number(db.selectValue('PRAGMA page_size'));
    db.exec('BEGIN');
    db.exec(INSERT);
    const from = vfs.writes.length;
    db.exec('COMMIT');
    const commit = vfs.writes.slice(from);
    const log = new DataView((vfs.bytes(wal) ?? new Uint8Array()).buffer);
    db.close();
    expect(commit.every((write) => write.file === wal)).toBe(true);

    // The frames the commit appended, by whether their header marks a commit.
    const start = Math.min(...commit.map((w) => w.offset));
    const logEnd = Math.max(...commit.map((w) => w.offset + w.length));
    const marks = Array.from({ length: (logEnd - start) / frameSize }, (_, i) =>
      log.getUint32(start + i * frameSize + 4),
    );
    const commitFrame = marks.findIndex((mark) => mark !== 0);
    expect(commitFrame).toBeGreaterThan(0);
    // After the commit frame, copies of it pad the log past the next sector boundary.
    const commitEnd = start + (commitFrame + 1) * frameSize;
    const boundary = Math.ceil(commitEnd / SECTOR_SIZE) * SECTOR_SIZE;
    expect(marks.slice(commitFrame).every((mark) => mark === marks[commitFrame])).toBe(true);
    expect(logEnd).toBeGreaterThan(commitEnd);
    expect(logEnd - frameSize < boundary && boundary <= logEnd).toBe(true);

    // Each place the commit's writes can stop short of its last write, and one byte short of
    // the end of the commit frame: a write that does not fit whole writes nothing.
    let sum = 0;
    const stops = [0, ...commit.slice(0, -1).map((w) => (sum += w.length))];
    const withCommitFrame = commitEnd - start;
    expect(stops).toContain(withCommitFrame);
    const budgets = [...stops, withCommitFrame - 1];
    const outcomes = budgets.flatMap((budget) =>
      ENDINGS.map(({ ending, end }) => ({ budget, ending, ...commitOutOfSpace(budget, end) })),
    );
    expect(outcomes).toEqual(
      budgets.flatMap((budget) =>
        ENDINGS.map(({ ending }) => ({
          budget,
          ending,
          written: Math.max(...stops.filter((stop) => stop <= budget)),
          stored: ending === 'killed' && budget >= withCommitFrame,
        })),
      ),
    );
    expect(new Set(outcomes.map((o) => o.stored))).toEqual(new Set([true, false]));
  });
});
