export const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;

// An optional sign, then decimal digits or 0x/0X and hex digits; nothing else.
const INTEGER = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/**
 * Reads an integer in the amount field's syntax: white space at either end,
 * an optional sign, decimal or 0x-hexadecimal digits, within signed 64 bits.
 * Anything else is null (unlike `BigInt`, which reads "" as 0 and "0o17" as 15).
 */
export function parseInteger(text: string): bigint | null {
  const match = INTEGER.exec(text.trim());
  if (!match) return null;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex ?? ''}`);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/** The amount as typed, commas removed; null when it is not a valid integer. */
export function parseAmount(text: string): bigint | null {
  return parseInteger(text.replaceAll(',', ''));
}
