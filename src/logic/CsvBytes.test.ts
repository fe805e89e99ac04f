import { describe, it } from 'vitest';
import { CsvBytes } from './CsvBytes';
import { expectSameBytes } from './testing/expectSameBytes';

const encoder = new TextEncoder();
const cell = encoder.encode('a');

/**
 * A first row of `first` bytes, then `rows` rows of a cell of one byte: each
 * step of the writing fills exactly the room it asks for, and first rows of
 * every length put a chunk's end at every place of a step.
 */
function written(first: number, rows: number, cellsInRow: number): Uint8Array {
  const csv = new CsvBytes();
  const start = encoder.encode('x'.repeat(first));
  csv.text(start, 0, start.length);
  csv.endRow();
  for (let row = 0; row < rows; row++) {
    for (let i = 0; i < cellsInRow; i++) csv.text(cell, 0, 1);
    csv.endRow();
  }
  return csv.bytes();
}

describe('a CSV file of many chunks', () => {
  it.each([1, 2, 3])('keeps every byte where a chunk ends, after a first row of %i', (first) => {
    const head = `${'x'.repeat(first)}\r\n`;
    expectSameBytes(
      written(first, 2, 800_000),
      encoder.encode(head + `a${',a'.repeat(799_999)}\r\n`.repeat(2)),
    );
    expectSameBytes(written(first, 1_000_000, 1), encoder.encode(head + 'a\r\n'.repeat(1_000_000)));
  });
});
