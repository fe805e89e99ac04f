/** The base incomes a new user can choose from, in Toman, in the order shown. */
export const OFFERED_AMOUNTS: readonly bigint[] = [1000n, 10000n, 100000n, 1000000n];
