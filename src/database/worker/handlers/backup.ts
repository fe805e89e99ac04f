import type { BackupCopy } from '../../protocol';
import type { Connection } from '../Connection';
import type { Handler } from '../Handler';

/** A compact copy of the whole file into the database named by the bound file name. */
export const VACUUM_INTO = 'VACUUM INTO ?';

/** The highest entry id a copy holds, 0 without entries. */
export const LAST_ENTRY_ID_QUERY = 'SELECT COALESCE(MAX(id), 0) FROM transactions';

let copies = 0;

/**
 * VACUUM INTO writes a compact copy in the rollback-journal format, read as
 * one snapshot of the file. Its target is an in-memory database of SQLite's
 * own memdb file system, kept alive by a connection of its own until its
 * bytes are taken: no file of the app's storage is written.
 */
export function copyOf({ sqlite3, db }: Connection): BackupCopy {
  const target = `file:/velunta-backup-${String(++copies)}?vfs=memdb`;
  const holder = new sqlite3.oo1.DB(target);
  try {
    db.exec({ sql: VACUUM_INTO, bind: [target] });
    const lastEntryId = Number(holder.selectValue(LAST_ENTRY_ID_QUERY) ?? 0);
    return { bytes: sqlite3.capi.sqlite3_js_db_export(holder), lastEntryId };
  } finally {
    holder.close();
  }
}

/** A request of its own, so it runs between transactions; it writes nothing of the file. */
export const backup: Handler<'backup'> = {
  use: 'copy',
  run: copyOf,
  transfer: (copy) => [copy.bytes.buffer],
};
