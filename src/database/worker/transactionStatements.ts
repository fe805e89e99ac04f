/** The statements that hold the store: transactions, and the schema's version. */

export const BEGIN_IMMEDIATE = 'BEGIN IMMEDIATE';
/** Taken by an open that creates or changes the schema. */
export const BEGIN_EXCLUSIVE = 'BEGIN EXCLUSIVE';
export const COMMIT = 'COMMIT';
export const ROLLBACK = 'ROLLBACK';

/** The file's schema version; 0 in a new file. */
export const USER_VERSION_QUERY = 'PRAGMA user_version';

/** Sets the schema version: a pragma takes no bound value, so the whole number is written in. */
export const userVersionUpdate = (version: number): string =>
  `PRAGMA user_version = ${String(Math.trunc(version))}`;
