/*
 * Checks that computed text widths add up across characters, grow with an amount's length and come
 * out wide for an unknown character.
 */
import { expect, it } from 'vitest';
import { formatAmount } from '../format/formatAmount';
import { boldTextEm } from './boldTextEm';

it('adds up the characters of an amount, with the currency word as one run', () => {
  const number = formatAmount(8_000_000_000_000_000_000n);
  const word = boldTextEm(' تومان');
  // The margin multiplies the whole sum, so it spreads over the parts; closeness absorbs
  // floating-point additions made in another order.
  expect(boldTextEm(`${number} تومان`)).toBeCloseTo(boldTextEm(number) + word, 9);
  expect(word).toBeGreaterThan(boldTextEm('۰۰۰۰'));
});

it('grows with every digit and separator', () => {
  let before = 0;
  for (let digits = 1; digits <= 19; digits++) {
    const em = boldTextEm(formatAmount(10n ** BigInt(digits - 1)));
    expect(em).toBeGreaterThan(before);
    before = em;
  }
});

it('takes a character it does not know as wider than any digit', () => {
  const widestDigit = Math.max(
    ...['۰', '۱', '۲', '۳', '۴', '۵', '۶', '۷', '۸', '۹'].map(boldTextEm),
  );
  expect(boldTextEm('W')).toBeGreaterThan(widestDigit);
});
