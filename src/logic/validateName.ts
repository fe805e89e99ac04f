export const NAME_REQUIRED = 'لطفاً نام خود را وارد کنید';

/**
 * Characters that draw nothing: white space, control characters, the code
 * points Unicode has every renderer ignore (zero-width spaces and joiners,
 * direction marks, embeddings and isolates, soft hyphens, variation
 * selectors, the Hangul fillers) and the blank Braille pattern.
 */
const INVISIBLE = /^[\p{White_Space}\p{Cc}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** The name field's check: a message when the name would show nothing, else null. */
export function validateName(text: string | null | undefined): string | null {
  return text == null || INVISIBLE.test(text) ? NAME_REQUIRED : null;
}
