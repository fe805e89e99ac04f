/*
 * Checks which texts the amount field accepts and which message it gives for the others. Accepted
 * texts are parsed as well, since the check itself returns no amount. The last case covers the
 * room left in the stage and in the balance.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './parseAmount';
import { AMOUNT_INVALID, AMOUNT_REQUIRED, validateAmount } from './validateAmount';

describe('the amount check', () => {
  // Only blank text counts as missing. A lone ',' is not blank, but is empty once commas are
  // removed, so it is invalid instead.
  it.each([
    ['', AMOUNT_REQUIRED],
    ['   ', AMOUNT_REQUIRED],
    ['0', AMOUNT_INVALID],
    ['-5', AMOUNT_INVALID],
    ['12.5', AMOUNT_INVALID],
    ['5 000', AMOUNT_INVALID],
    ['۵۰۰۰', AMOUNT_INVALID],
    ['5\u066C000', AMOUNT_INVALID],
    ['9223372036854775808', AMOUNT_INVALID],
    [',', AMOUNT_INVALID],
    ['0x', AMOUNT_INVALID],
    ['-0x10', AMOUNT_INVALID],
    ['0o17', AMOUNT_INVALID],
    ['1e3', AMOUNT_INVALID],
    ['--5', AMOUNT_INVALID],
    ['0x-10', AMOUNT_INVALID],
  ])('refuses %j with %s', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  it.each([
    ['50,000', 50000n],
    ['5,0,0,0,0', 50000n],
    [',50000', 50000n],
    ['  50000  ', 50000n],
    ['+50000', 50000n],
    ['0x10', 16n],
    ['0XfF', 255n],
    ['+0x10', 16n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
  ])('accepts %j as %s', (text, amount) => {
    expect(validateAmount(text)).toBeNull();
    expect(parseAmount(text)).toBe(amount);
  });

  it('refuses an amount that would take the stage or the balance past 64 bits', () => {
    const max = 9223372036854775807n;
    expect(validateAmount('1', { savedAmount: max, totalBalance: 0n })).toBe(AMOUNT_INVALID);
    expect(validateAmount('1', { savedAmount: 0n, totalBalance: max })).toBe(AMOUNT_INVALID);
    expect(validateAmount('1', { savedAmount: max - 1n, totalBalance: max - 1n })).toBeNull();
    expect(validateAmount(String(max - 5n), { savedAmount: 5n, totalBalance: 5n })).toBeNull();
    // The stage still has room for max - 5, but a balance of 6 leaves only max - 6: either limit
    // alone refuses the amount.
    expect(validateAmount(String(max - 5n), { savedAmount: 5n, totalBalance: 6n })).toBe(
      AMOUNT_INVALID,
    );
  });
});
