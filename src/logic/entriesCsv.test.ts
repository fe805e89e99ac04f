/*
 * Checks the entries' CSV text by reading it back with csv-parse, a different library from the one
 * that writes it, so quoting is judged by what a reader gets. Details that parsing would hide, the
 * byte-order mark and the line ends, are matched on the raw text instead.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { TransactionModel } from '../models/TransactionModel';
import { CSV_HEADER, csvTime, entriesCsv } from './entriesCsv';

const entry = (
  id: number,
  description: string,
  amount = 1000n,
  at = '2026-12-20T09:05:03.042917',
) => new TransactionModel(id, 1, 3, description, amount, at);

/** The file as a spreadsheet would read it: RFC 4180, the byte-order mark taken off. */
const read = (text: string): string[][] => parse(text.slice(1), { relax_column_count: false });

describe('the entries as CSV', () => {
  it('starts with a byte-order mark and the header, ends every record with CRLF, and holds amounts as ASCII digits', () => {
    const text = entriesCsv([
      entry(1, 'فروش', 9_999_999_999_999n, '2026-01-02T03:04:05.006'),
      entry(2, 'حقوق', 9_223_372_036_854_775_807n),
    ]);
    expect(text.startsWith('\uFEFFشماره,مرحله,شرح,مبلغ (تومان),زمان ثبت\r\n')).toBe(true);
    expect(text.endsWith('\r\n')).toBe(true);
    // With the CRLF pairs taken out, a lone CR or LF would be left over. This holds only because
    // neither description contains a line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    expect(read(text)).toEqual([
      [...CSV_HEADER],
      ['1', '3', 'فروش', '9999999999999', '2026-01-02 03:04:05'],
      ['2', '3', 'حقوق', '9223372036854775807', '2026-12-20 09:05:03'],
    ]);
  });

  // Only a cell's first character counts: '=1\n=2' gets one apostrophe although its second line
  // starts with '=' too, and '۱۲=۳' gets none.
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
    // The first slot skips the header row.
    const [, row] = read(entriesCsv([entry(7, description)]));
    expect(row).toEqual(['7', '3', cell, '1000', '2026-12-20 09:05:03']);
  });

  it('writes only the header for a challenge without entries', () => {
    expect(entriesCsv([])).toBe('\uFEFFشماره,مرحله,شرح,مبلغ (تومان),زمان ثبت\r\n');
  });

  it('gives a time of another form as it is stored', () => {
    expect(csvTime('2026-12-20T23:59:59')).toBe('2026-12-20 23:59:59');
    expect(csvTime('دیروز')).toBe('دیروز');
  });
});
