// Persian digits grouped by the Arabic thousands separator; a negative amount
// starts with a left-to-right mark and a minus sign. One formatter serves every call.
const persian = new Intl.NumberFormat('fa');

/** The amount text of a whole number of Toman, without a currency word. */
export function formatAmount(amount: bigint): string {
  return persian.format(amount);
}
