/** The name screen's fixed texts: the screen draws them, and so does the page before any script. */
export const NAME_SCREEN_TEXTS = {
  welcome: 'به Velunta خوش آمدید',
  hint: 'برای شروع، نام خود را وارد کنید',
  nameLabel: 'نام شما',
  namePlaceholder: 'مثلاً: علی',
  next: 'ادامه',
  restore: 'بازیابی از فایل پشتیبان',
} as const;

/** What the restore's file picker offers: a backup as the app writes it. */
export const BACKUP_FILE_TYPES = '.db,application/vnd.sqlite3,application/x-sqlite3';
