// Advance widths of the bold Vazir face (Vazirmatn Bold), in em, for the
// characters an amount's text is made of. These glyphs do not kern with one
// another, so a text's width is the sum of its characters' widths.
const WIDTHS: Readonly<Record<string, number>> = {
  '۰': 0.442,
  '۱': 0.309,
  '۲': 0.543,
  '۳': 0.679,
  '۴': 0.591,
  '۵': 0.61,
  '۶': 0.507,
  '۷': 0.609,
  '۸': 0.609,
  '۹': 0.499,
  '\u066C': 0.273,
  '\u2212': 0.479,
  '\u200E': 0,
  ' ': 0.252,
};

/** The currency word, joined letters and all, as one glyph run. */
const TOMAN = 'تومان';
const TOMAN_EM = 2.282;

/** Any other character is taken as wide as the widest of these. */
const WIDEST = 0.7;

/** A little room for rounding in the browser's text layout. */
const MARGIN = 1.02;

/**
 * How wide `text`, an amount's text with or without the currency word after
 * it, is drawn in the bold face: its width in px is this times its font size.
 * Computed from the characters, so a row can size its amount without
 * measuring anything on the page.
 */
export function boldTextEm(text: string): number {
  let em = 0;
  let rest = text;
  const at = rest.indexOf(TOMAN);
  if (at >= 0) {
    em += TOMAN_EM;
    rest = rest.slice(0, at) + rest.slice(at + TOMAN.length);
  }
  for (const char of rest) em += WIDTHS[char] ?? WIDEST;
  return em * MARGIN;
}
