import { expect } from 'vitest';

const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Expects two files to hold the same bytes. Where they part, the failure
 * shows the offset and the text around it of each, rather than a comparison
 * of millions of numbers.
 */
export function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  if (Buffer.from(actual.buffer, actual.byteOffset, actual.length).equals(expected)) return;
  let at = 0;
  while (at < actual.length && actual[at] === expected[at]) at++;
  const around = (bytes: Uint8Array) =>
    decoder.decode(bytes.subarray(Math.max(0, at - 40), at + 40));
  expect({ at, length: actual.length, text: around(actual) }).toEqual({
    at,
    length: expected.length,
    text: around(expected),
  });
}
