/*
 * Pins what the user reads of a failure. errorText keeps the message only of an instance of
 * UserFacingError, behind a fixed prefix, and gives one general sentence for everything else. The
 * first test passes in foreign errors and bare values, the second the app's own error classes.
 */
import { expect, it } from 'vitest';
import { BackupRefusedError } from '../database/errors/BackupRefusedError';
import { StoreUnavailableError } from '../database/errors/StoreUnavailableError';
import { StoreWriteError } from '../database/errors/StoreWriteError';
import { WriteFailedError } from '../database/errors/WriteFailedError';
import { SqlError } from '../database/client/SqlClient';
import { RowReadError } from '../models/RowMap';
import { ProfileMissingError } from '../database/errors/ProfileMissingError';
import { errorText, GENERIC_ERROR_TEXT } from './errorText';

it('says "something went wrong" for anything that is not one of the app’s own errors', () => {
  expect(GENERIC_ERROR_TEXT).toBe('خطا: مشکلی پیش آمد؛ دوباره تلاش کنید.');
  // What the engine throws for a read of a property of null.
  const thrown: unknown = (() => {
    // The cast hides the null from the type checker, so the property read compiles and then throws
    // a real TypeError at run time.
    try {
      return (JSON.parse('null') as { x: number }).x;
    } catch (error) {
      return error;
    }
  })();
  expect(thrown).toBeInstanceOf(TypeError);
  // An object with a message, a bare string and undefined are included because the class decides,
  // not the presence of a message.
  for (const error of [
    thrown,
    new TypeError('Failed to fetch dynamically imported module: /assets/DashboardScreen.js'),
    new Error('disk full'),
    new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    new SqlError('SQLite3Error', 'SQLITE_ERROR: no such table: transactions'),
    new RowReadError('column amount: expected integer, got text'),
    'Script error.',
    undefined,
    { message: 'an object' },
  ]) {
    expect(errorText(error)).toBe(GENERIC_ERROR_TEXT);
  }
});

it('keeps the app’s own words for its own errors', () => {
  expect(errorText(new BackupRefusedError('not-velunta'))).toBe(
    'خطا: این فایل پشتیبان Velunta نیست.',
  );
  expect(errorText(new StoreUnavailableError('no answer in 10000 ms'))).toBe(
    'خطا: پایگاه داده پاسخ نداد. دوباره تلاش کنید.',
  );
  // The wording expected is the one for the store's failure; neither 'entry' nor 'EIO' may reach
  // the user.
  expect(errorText(new WriteFailedError('entry', new StoreWriteError(false, false, 'EIO')))).toBe(
    `خطا: ${StoreWriteError.MESSAGE}`,
  );
  expect(errorText(new ProfileMissingError())).toBe('خطا: پروفایل کاربر پیدا نشد');
});
