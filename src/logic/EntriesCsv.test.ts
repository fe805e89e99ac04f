/*
 * Checks the bytes EntriesCsv writes in two ways: parsed back into cells, and compared byte for
 * byte with the text entriesCsv makes of the same entries. Entries become bytes in `written`,
 * which calls the cell methods in the header's column order; `text` decodes those bytes and `read`
 * parses them where a case spells out its cells. Descriptions and times are handed over from the
 * middle of a larger buffer, so that a read past their ends can show up as a difference.
 */
import { parse } from 'csv-parse/sync';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TransactionModel } from '../models/TransactionModel';
import { CSV_HEADER, EntriesCsv } from './EntriesCsv';
import {
  anyAmount,
  anyText,
  anyTime,
  HOSTILE_AMOUNTS,
  HOSTILE_DESCRIPTIONS,
  HOSTILE_TIMES,
  LONG_DESCRIPTION,
} from './testing/csvCases';
import { entriesCsv } from './testing/entriesCsv';
import { expectSameBytes } from './testing/expectSameBytes';

/**
 * The default time carries microseconds, which the time cell drops: it reads back as `2026-12-20
 * 09:05:03`.
 */
const entry = (
  id: number,
  description: string,
  amount = 1000n,
  at = '2026-12-20T09:05:03.042917',
  stage = 3,
) => new TransactionModel(id, 1, stage, description, amount, at);

const encoder = new TextEncoder();
/**
 * Bytes no cell may reach for, at either edge a space, a quote or a digit:
 * what lies beside a text must not change how it is written.
 */
const BESIDE = [' ",\r\n\uFEFF ', '"\uFEFF, \r\n"', '0123456789'].map((text) =>
  encoder.encode(text),
);

/**
 * A text's UTF-8 bytes amid others, as a text lies in SQLite's memory: the
 * writer must read its own bytes and none beside them.
 */
function amid(text: string, beside: Uint8Array): [Uint8Array, number, number] {
  const bytes = encoder.encode(text);
  // The text sits between two copies of its neighbours: `ab` beside the ten digits gives 22 bytes
  // and the range 10 to 12. An empty text gives an empty range, where `bytes[start]` is already a
  // neighbour's byte, so the writer must check the length before it looks at the first or last
  // byte.
  const memory = new Uint8Array(beside.length * 2 + bytes.length);
  memory.set(beside);
  memory.set(bytes, beside.length);
  memory.set(beside, beside.length + bytes.length);
  return [memory, beside.length, beside.length + bytes.length];
}

/**
 * Amounts up to 2^53 - 1 are passed as numbers and greater ones as bigints, so both branches of
 * `integer` run. A greater amount turned into a number could lose its last digits.
 */
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/** The file as the worker writes it: each entry's cells in turn, integers as SQLite gives them. */
function written(entries: readonly TransactionModel[]): Uint8Array {
  const csv = new EntriesCsv();
  entries.forEach((e, i) => {
    // The neighbours change with the entry's index, so three entries in a row with the same text
    // meet all three of them.
    const beside = BESIDE[i % BESIDE.length] ?? new Uint8Array();
    csv.integer(e.id ?? 0);
    csv.integer(e.stage_number);
    csv.text(...amid(e.description, beside));
    csv.integer(e.amount <= MAX_EXACT ? Number(e.amount) : e.amount);
    csv.time(...amid(e.created_at, beside));
    csv.endRow();
  });
  return csv.bytes();
}

/** The file's text, the byte-order mark kept. */
const text = (entries: readonly TransactionModel[]) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(written(entries));

/** The file as a spreadsheet would read it: RFC 4180, the byte-order mark taken off. */
const read = (file: string): string[][] => parse(file.slice(1), { relax_column_count: false });

/** The worker's bytes and papaparse's text of the same entries, byte for byte. */
const expectAsPapaparse = (entries: readonly TransactionModel[]) => {
  expectSameBytes(written(entries), encoder.encode(entriesCsv(entries)));
};

describe('the entries as CSV', () => {
  it('starts with a byte-order mark and the header, ends every record with CRLF, and holds amounts as ASCII digits', () => {
    const entries = [
      entry(1, 'فروش', 9_999_999_999_999n, '2026-01-02T03:04:05.006'),
      entry(2, 'حقوق', 9_223_372_036_854_775_807n),
    ];
    const file = text(entries);
    expect(file.startsWith('\uFEFFشماره,مرحله,شرح,مبلغ (تومان),زمان ثبت\r\n')).toBe(true);
    expect(file.endsWith('\r\n')).toBe(true);
    // Once the CRLF pairs are gone, a CR or LF left over would be a lone one. This holds because
    // neither description has a line break of its own.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // The parser gives every cell as a string, so the 19 digits of the second amount are compared
    // without rounding.
    expect(read(file)).toEqual([
      [...CSV_HEADER],
      ['1', '3', 'فروش', '9999999999999', '2026-01-02 03:04:05'],
      ['2', '3', 'حقوق', '9223372036854775807', '2026-12-20 09:05:03'],
    ]);
    expectAsPapaparse(entries);
  });

  it.each([
    ['=HYPERLINK("x")', `'=HYPERLINK("x")`],
    ['+98 912', `'+98 912`],
    ['-5', `'-5`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\t=1', `'\t=1`],
    ['\r=1', `'\r=1`],
    ['=1\n=2', `'=1\n=2`],
    ['a, "b"\nc\r\nd', 'a, "b"\nc\r\nd'],
    [' spaced ', ' spaced '],
    ['۱۲=۳', '۱۲=۳'],
    ['', ''],
  ])('writes the description %j so that it reads back as %j', (description, cell) => {
    // The first row is the header and is skipped. The parser takes off the enclosing quotes but
    // keeps the apostrophe, which is part of the cell.
    const [, row] = read(text([entry(7, description)]));
    expect(row).toEqual(['7', '3', cell, '1000', '2026-12-20 09:05:03']);
  });

  it('writes only the header for a challenge without entries', () => {
    expect(text([])).toBe('\uFEFFشماره,مرحله,شرح,مبلغ (تومان),زمان ثبت\r\n');
    expectAsPapaparse([]);
  });

  it.each([
    ['2026-12-20T23:59:59', '2026-12-20 23:59:59'],
    ['2026-12-20T23:59:59.999999', '2026-12-20 23:59:59'],
    ['دیروز', 'دیروز'],
    ['2026-12-20T23:59', '2026-12-20T23:59'],
    ['۲۰۲۶-۱۲-۲۰T۲۳:۵۹:۵۹', '۲۰۲۶-۱۲-۲۰T۲۳:۵۹:۵۹'],
    ['=2026-12-20T23:59:59', `'=2026-12-20T23:59:59`],
  ])('gives the time stored as %j as %j', (stored, cell) => {
    // A text shorter than the 19 bytes of a stamp, or with another byte at one of its places, goes
    // through `text` unchanged. That is also how the one beginning with `=` gets its apostrophe.
    const [, row] = read(text([entry(7, 'فروش', 1000n, stored)]));
    expect(row?.[4]).toBe(cell);
  });

  it.each(HOSTILE_DESCRIPTIONS.map((d) => [d]))(
    'writes the description %j as papaparse does',
    (description) => {
      // One entry for each kind of neighbour, with the text in both the description and the time
      // column.
      expectAsPapaparse(BESIDE.map((_, i) => entry(7 + i, description, 5n, description)));
    },
  );

  it.each(HOSTILE_TIMES.map((t) => [t]))('writes the time %j as papaparse does', (at) => {
    expectAsPapaparse(BESIDE.map((_, i) => entry(7 + i, 'فروش', 1000n, at)));
  });

  it('writes ids, stages and amounts of every length as papaparse does', () => {
    // Each id has one digit more than the last. The list can hold at most 16 amounts, since 10 **
    // 16 is no safe integer and `integer` would throw.
    const entries = HOSTILE_AMOUNTS.map((amount, i) => entry(10 ** i, 'فروش', amount, '', i));
    // The largest safe integer fills all 16 digits, and the stage of -7 takes the branch that
    // writes a minus sign.
    entries.push(entry(2 ** 31, '', 1n), entry(Number.MAX_SAFE_INTEGER, '', 1n, '', -7));
    expectAsPapaparse(entries);
  });

  it('writes a file longer than its chunks, a cell longer than one among them, as papaparse does', () => {
    const entries = Array.from({ length: 30_000 }, (_, i) =>
      entry(i + 1, HOSTILE_DESCRIPTIONS[i % HOSTILE_DESCRIPTIONS.length] ?? '', BigInt(i + 1)),
    );
    // Put amid the rows, so that the writer has to go on with ordinary cells after the long one.
    entries.splice(12_345, 0, entry(0, LONG_DESCRIPTION));
    const file = written(entries);
    // The first chunk holds 2 ** 20 bytes, so a file this long cannot fit in it and `bytes` has to
    // join several.
    expect(file.length).toBeGreaterThan(3 * 2 ** 20);
    // One buffer of exactly the file, so that handing it over moves nothing else.
    expect([file.byteOffset, file.buffer.byteLength]).toEqual([0, file.length]);
    expectAsPapaparse(entries);
  });

  it('writes any entry as papaparse does', () => {
    const anyEntry = fc
      .tuple(
        fc.integer({ min: 1, max: 2 ** 31 }),
        fc.integer({ min: 1, max: 21 }),
        anyText,
        anyAmount,
        anyTime,
      )
      .map(([id, stage, description, amount, at]) => entry(id, description, amount, at, stage));
    // Up to eight entries, so the header alone is among the cases and the neighbours come round
    // more than once.
    fc.assert(
      fc.property(fc.array(anyEntry, { maxLength: 8 }), (entries) => {
        expectAsPapaparse(entries);
      }),
      { numRuns: 2000 },
    );
  });
});
