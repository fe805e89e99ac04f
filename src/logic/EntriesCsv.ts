import { CsvBytes } from './CsvBytes';

export const CSV_HEADER = ['شماره', 'مرحله', 'شرح', 'مبلغ (تومان)', 'زمان ثبت'] as const;

const DIGIT = '0'.charCodeAt(0);
const SPACE = ' '.charCodeAt(0);
/** A stored timestamp's start, each 0 a digit: `yyyy-MM-ddTHH:mm:ss`. */
const STAMP = new TextEncoder().encode('0000-00-00T00:00:00');
const STAMP_T = STAMP.indexOf('T'.charCodeAt(0));

/** Whether the text's bytes begin as a stored timestamp does, the ASCII digits and separators at their places. */
function beginsAsStamp(bytes: Uint8Array, start: number, end: number): boolean {
  if (end - start < STAMP.length) return false;
  for (let i = 0; i < STAMP.length; i++) {
    const byte = bytes[start + i] ?? -1;
    const expected = STAMP[i];
    const fits = expected === DIGIT ? byte >= DIGIT && byte <= DIGIT + 9 : byte === expected;
    if (!fits) return false;
  }
  return true;
}

/**
 * The entries' file for a spreadsheet, as UTF-8 bytes: a byte-order mark
 * (spreadsheets need it to read Persian as UTF-8), the header, then one row
 * per entry, written cell by cell in the header's order: its id, its stage,
 * its description, its amount (plain ASCII digits, so that it sums) and the
 * time it was recorded. The rules of the cells are those of `CsvBytes`.
 */
export class EntriesCsv extends CsvBytes {
  /** The time cell's text, where a stored timestamp gives it. */
  private readonly stamp = new Uint8Array(STAMP.length);

  constructor() {
    super();
    this.byteOrderMark();
    const encoder = new TextEncoder();
    for (const name of CSV_HEADER) {
      const bytes = encoder.encode(name);
      this.text(bytes, 0, bytes.length);
    }
    this.endRow();
  }

  /**
   * The time an entry was recorded, from the UTF-8 bytes of its stored text:
   * `yyyy-MM-dd HH:mm:ss`, which spreadsheets read as a date, where the text
   * begins as a stored timestamp does; any other text as it is.
   */
  time(bytes: Uint8Array, start: number, end: number): void {
    if (!beginsAsStamp(bytes, start, end)) {
      this.text(bytes, start, end);
      return;
    }
    for (let i = 0; i < STAMP.length; i++) this.stamp[i] = bytes[start + i] ?? 0;
    this.stamp[STAMP_T] = SPACE;
    this.text(this.stamp, 0, STAMP.length);
  }
}
