/*
 * Checks `formatAmount` against fixed texts, among them both ends of the signed 64-bit range, and
 * then against the platform's formatter over generated amounts.
 */
import { expect, it } from 'vitest';
import { formatAmount } from './formatAmount';

it.each([
  [0n, '\u06F0'],
  [999n, '۹۹۹'],
  [1000n, '\u06F1\u066C\u06F0\u06F0\u06F0'],
  [50000n, '۵۰٬۰۰۰'],
  [100000n, '۱۰۰٬۰۰۰'],
  [1000000n, '۱٬۰۰۰٬۰۰۰'],
  [1048576000000n, '۱٬۰۴۸٬۵۷۶٬۰۰۰٬۰۰۰'],
  [9223372036854775807n, '۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۷'],
  [-1500n, '\u200E\u2212۱٬۵۰۰'],
  [-9223372036854775808n, '\u200E\u2212۹٬۲۲۳٬۳۷۲٬۰۳۶٬۸۵۴٬۷۷۵٬۸۰۸'],
])('writes %s as %s', (amount, text) => {
  expect(formatAmount(amount)).toBe(text);
});

it('writes every length of amount as the platform’s Persian formatter does', () => {
  const persian = new Intl.NumberFormat('fa');
  // Each digit count from 1 to 19, both signs, at the ends of its range and in between.
  for (let digits = 1; digits <= 19; digits++) {
    // One digit starts at 0, which 10 ** 0 would skip. For three digits the amounts are 100, 999,
    // 549 and 799, as bigint division drops the remainder.
    const low = digits === 1 ? 0n : 10n ** BigInt(digits - 1);
    const high = 10n ** BigInt(digits) - 1n;
    for (const amount of [low, high, (low + high) / 2n, low + (7n * (high - low)) / 9n]) {
      for (const signed of [amount, -amount]) {
        expect(formatAmount(signed)).toBe(persian.format(signed));
      }
    }
  }
});
