import { UserModel } from '../../../models/UserModel';
import { profileOf, QueryResult } from '../../shared/resultModels';
import type { Statement } from '../../protocol';
import type { Connection } from '../Connection';
import type { Handler } from '../Handler';

/** The one profile, every column. */
export const USER_QUERY = 'SELECT * FROM users LIMIT 1';

/** A new profile; SQLite gives it the next id. Binds name, base_income, total_balance, created_at. */
export const USER_INSERT =
  'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (NULL, ?, ?, ?, ?)';

/** A profile with its id. Binds id, name, base_income, total_balance, created_at. */
export const USER_INSERT_WITH_ID =
  'INSERT INTO users (id, name, base_income, total_balance, created_at) VALUES (?, ?, ?, ?, ?)';

/** The profile's balance. Binds total_balance, id. */
export const BALANCE_UPDATE = 'UPDATE users SET total_balance = ? WHERE id = ?';

/** A profile's insert: without an id SQLite gives it the next one, with one it keeps it. */
export function profileInsert(user: UserModel): Statement {
  const values = [user.name, user.base_income, user.total_balance, user.created_at];
  return user.id === null
    ? { sql: USER_INSERT, bind: values }
    : { sql: USER_INSERT_WITH_ID, bind: [user.id, ...values] };
}

export const readProfile = (c: Connection): UserModel | null =>
  profileOf(new QueryResult(c.run(USER_QUERY)));

export function updateBalance(c: Connection, userId: number, totalBalance: bigint): void {
  c.run(BALANCE_UPDATE, [totalBalance, userId]);
}

export const getUser: Handler<'getUser'> = { use: 'read', run: (c) => c.run(USER_QUERY) };

/**
 * The profile's insert, after a read of the profile stored: the app keeps
 * one profile, so a store that holds one takes no other, whoever asks (a
 * setup, or one that meets a restore). Its id, or null when a profile was
 * there and nothing was written; after a failed COMMIT, found by its values.
 */
export const insertUser: Handler<'insertUser'> = {
  use: 'transaction',
  run: (c, { user }) => {
    if (readProfile(c)) return null;
    const { sql, bind } = profileInsert(UserModel.fromMap(user));
    return Number(c.run(sql, bind).lastInsertRowid);
  },
  settle: (c, { user }) => {
    const stored = readProfile(c);
    const { name, base_income, created_at } = UserModel.fromMap(user);
    const same =
      stored?.name === name &&
      stored.base_income === base_income &&
      stored.created_at === created_at;
    return same ? stored.id : null;
  },
};

export const updateUserBalance: Handler<'updateUserBalance'> = {
  use: 'write',
  run: (c, { userId, totalBalance }) => {
    updateBalance(c, userId, totalBalance);
    return null;
  },
};
