import type { Handler } from '../Handler';
import { resultTransfer } from '../Connection';

/**
 * Any one statement, for the tests: a worker built for the app has no such
 * request. A statement that writes is refused on a store held in memory only.
 */
export const sql: Handler<'sql'> = {
  use: 'read',
  writes: ({ sqlite3, db }, { sql: text }) => {
    const statement = db.prepare(text);
    try {
      return sqlite3.capi.sqlite3_stmt_readonly(statement) === 0;
    } finally {
      statement.finalize();
    }
  },
  run: (c, { sql: text, bind }) => c.run(text, bind),
  transfer: resultTransfer,
};
