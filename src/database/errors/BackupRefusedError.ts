import type { BackupRefusal } from '../protocol';
import { UserFacingError } from './UserFacingError';

const MESSAGES: Record<BackupRefusal, string> = {
  'not-velunta': 'این فایل پشتیبان Velunta نیست.',
  damaged: 'فایل پشتیبان آسیب دیده است.',
  newer: 'این پشتیبان از نسخهٔ جدیدتری از برنامه است.',
  invalid: 'داده\u200Cهای این فایل پشتیبان معتبر نیست.',
  'too-large': 'حجم فایل پشتیبان بیش از حد مجاز است.',
  // Built to keep SQLite busy far longer than a file of its size needs.
  'too-costly': 'بررسی این فایل پشتیبان بیش از حد طول می\u200Cکشد.',
  // The restore only ever fills an empty store.
  'not-empty':
    'این مرورگر از پیش داده\u200Cهای Velunta را دارد؛ بازیابی فقط در برنامهٔ خالی انجام می\u200Cشود.',
};

/** A backup file that the restore refused; nothing of it was stored. */
export class BackupRefusedError extends UserFacingError {
  override name = 'BackupRefusedError';

  constructor(readonly reason: BackupRefusal) {
    super(MESSAGES[reason]);
  }
}
