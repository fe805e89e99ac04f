import initSqlJs from 'sql.js';
import { CREATE_STAGES, CREATE_TRANSACTIONS, CREATE_USERS } from '../worker/schema';
import {
  everyRowQuery,
  rowInsert,
  USER_VERSION_1,
  UTF16_ENCODING,
  type CopiedTable,
} from './testStatements';
import { openBytes } from '../worker/openBytes';
import { loadSqlite } from './memoryDatabase';

const COPIED: readonly CopiedTable[] = ['users', 'stages', 'transactions', 'sqlite_sequence'];

let sqlJs: ReturnType<typeof initSqlJs> | undefined;

/**
 * The same schema and rows as a backup file, in a sound file whose text is
 * UTF-16, written by a second SQLite build that has UTF-16 (the app's has none).
 */
export async function utf16Copy(from: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const [sqlite3, other] = await Promise.all([loadSqlite(), (sqlJs ??= initSqlJs())]);
  // A plain copy: the engine refuses a Node Buffer.
  const source = openBytes(sqlite3, new Uint8Array(from));
  const target = new other.Database();
  try {
    target.run(UTF16_ENCODING);
    for (const create of [CREATE_USERS, CREATE_STAGES, CREATE_TRANSACTIONS]) target.run(create);
    target.run(USER_VERSION_1);
    for (const table of COPIED) {
      for (const row of source.selectArrays(everyRowQuery(table))) {
        const values = row.map((v) => (typeof v === 'bigint' ? Number(v) : v));
        target.run(rowInsert(table, values.length), values as (number | string | null)[]);
      }
    }
    return new Uint8Array(target.export());
  } finally {
    target.close();
    source.close();
  }
}
