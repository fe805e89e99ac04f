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
])('writes %s as %s', (amount, text) => {
  expect(formatAmount(amount)).toBe(text);
});
