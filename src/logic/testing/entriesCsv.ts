/**
 * The entries' file as a text, written by papaparse from the entries'
 * records: the reference that the database worker's file is held to, byte
 * for byte.
 */

import Papa from 'papaparse';
import type { TransactionModel } from '../../models/TransactionModel';

export const CSV_HEADER = ['شماره', 'مرحله', 'شرح', 'مبلغ (تومان)', 'زمان ثبت'] as const;

/** Text a spreadsheet would take for a formula: written with a leading apostrophe. */
const FORMULA_START = /^[=+\-@\t\r]/;

const STAMP = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})/;

/** `yyyy-MM-dd HH:mm:ss` of a stored timestamp text, which spreadsheets read as a date; another text as it is. */
export function csvTime(stored: string): string {
  const parts = STAMP.exec(stored);
  return parts ? `${parts[1] ?? ''} ${parts[2] ?? ''}` : stored;
}

/**
 * The entries as a spreadsheet's file text: a byte-order mark (spreadsheets
 * need it to read Persian as UTF-8), the header, then one row per entry in
 * the order given, CRLF line ends, and fields quoted where they hold a comma,
 * a quote or a line break. The amount is plain ASCII digits, so that it sums.
 */
export function entriesCsv(entries: readonly TransactionModel[]): string {
  const rows = entries.map((entry) => [
    entry.id ?? '',
    entry.stage_number,
    entry.description,
    entry.amount,
    csvTime(entry.created_at),
  ]);
  const text = Papa.unparse<unknown[]>([[...CSV_HEADER], ...rows], {
    newline: '\r\n',
    escapeFormulae: FORMULA_START,
  });
  return `\uFEFF${text}\r\n`;
}
