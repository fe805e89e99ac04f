import { INT64_MAX, parseAmount } from './parseAmount';

export const AMOUNT_REQUIRED = 'مبلغ را وارد کنید';
export const AMOUNT_INVALID = 'مبلغ معتبر نیست';

/** What an amount is added to: it must leave both within 64 bits. */
export interface AmountRoom {
  readonly savedAmount: bigint;
  readonly totalBalance: bigint;
}

/** The amount field's check: a message, or null when the amount is accepted. */
export function validateAmount(text: string | null | undefined, room?: AmountRoom): string | null {
  if (text == null || text.trim() === '') return AMOUNT_REQUIRED;
  const amount = parseAmount(text);
  if (amount === null || amount < 1n) return AMOUNT_INVALID;
  if (room && (amount > INT64_MAX - room.savedAmount || amount > INT64_MAX - room.totalBalance)) {
    return AMOUNT_INVALID;
  }
  return null;
}
