/** The name screen's fixed texts: the screen draws them, and so does the page before any script. */
export const NAME_SCREEN_TEXTS = {
  welcome: 'به Velunta خوش آمدید',
  hint: 'برای شروع، نام خود را وارد کنید',
  nameLabel: 'نام شما',
  next: 'ادامه',
  restore: 'بازیابی از فایل پشتیبان',
} as const;
