export const NAME_REQUIRED = 'لطفاً نام خود را وارد کنید';

/** The name field's check: a message when nothing is left after trimming, else null. */
export function validateName(text: string | null | undefined): string | null {
  return text == null || text.trim() === '' ? NAME_REQUIRED : null;
}
