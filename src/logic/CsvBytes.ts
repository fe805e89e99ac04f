/**
 * A CSV file written as UTF-8 bytes, cell by cell and row by row: cells
 * separated by commas, every row ended by CRLF. A text cell is given as the
 * UTF-8 bytes it holds, which are copied as they are, and quoted (its quotes
 * doubled) where it holds a comma, a quote, a line break or a byte-order mark,
 * or begins or ends with a space. A text a spreadsheet would take for a
 * formula (beginning with `=`, `+`, `-`, `@`, a tab or a carriage return) is
 * written quoted, after an apostrophe. Integers are written as ASCII digits.
 *
 * The bytes go into chunks as they come and are joined once, at the end, into
 * a buffer of exactly the file's length.
 */

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const ZERO = 0x30;
const EQUALS = 0x3d;
const AT = 0x40;
/** U+FEFF, the byte-order mark, in UTF-8. */
const BOM = [0xef, 0xbb, 0xbf] as const;

/** Up to this many bytes a loop copies faster than a view of them and `set`. */
const SHORT_COPY = 64;

/** A chunk's size; a cell longer than that gets a chunk of its own length. */
const CHUNK_BYTES = 1 << 20;

/** Whether a text beginning with this byte would be taken for a formula. */
function formulaStart(byte: number | undefined): boolean {
  return (
    byte === EQUALS || byte === PLUS || byte === MINUS || byte === AT || byte === TAB || byte === CR
  );
}

/** Whether the text needs its quotes: a comma, a quote, a line break or a byte-order mark in it. */
function holdsSeparator(bytes: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte === COMMA || byte === QUOTE || byte === LF || byte === CR) return true;
    if (byte === BOM[0] && i + 2 < end && bytes[i + 1] === BOM[1] && bytes[i + 2] === BOM[2]) {
      return true;
    }
  }
  return false;
}

export class CsvBytes {
  /** The chunks written full, each cut to what it holds. */
  private readonly written: Uint8Array<ArrayBuffer>[] = [];
  private writtenBytes = 0;
  private chunk = new Uint8Array(CHUNK_BYTES);
  /** Where the next byte goes in `chunk`. */
  private at = 0;
  /** Whether the row has a cell already, so that the next one comes after a comma. */
  private inRow = false;

  /** The file's length so far, in bytes. */
  private get length(): number {
    return this.writtenBytes + this.at;
  }

  /** An integer's cell, in ASCII digits (a minus sign before a negative one). */
  integer(value: number | bigint): void {
    if (typeof value === 'bigint') {
      this.ascii(value.toString());
      return;
    }
    if (!Number.isSafeInteger(value)) throw new RangeError(`${String(value)} is no safe integer`);
    // A sign and at most 16 digits: 2^53 has 16.
    this.cell(17);
    let n = value;
    if (n < 0) {
      this.chunk[this.at++] = MINUS;
      n = -n;
    }
    let digits = 1;
    for (let power = 10; power <= n; power *= 10) digits++;
    // Each step is exact: n less its last digit is a multiple of ten within 2^53.
    for (let i = this.at + digits - 1; i >= this.at; i--) {
      const digit = n % 10;
      this.chunk[i] = ZERO + digit;
      n = (n - digit) / 10;
    }
    this.at += digits;
  }

  /** A text's cell from its UTF-8 bytes: `bytes[start]` up to, not including, `bytes[end]`. */
  text(bytes: Uint8Array, start: number, end: number): void {
    const first = bytes[start];
    const length = end - start;
    const formula = length > 0 && formulaStart(first);
    const quoted =
      formula ||
      (length > 0 && (first === SPACE || bytes[end - 1] === SPACE)) ||
      holdsSeparator(bytes, start, end);
    if (!quoted) {
      this.cell(length);
      this.copy(bytes, start, end);
      return;
    }
    // Every byte a quote at worst, doubled, within the quotes and after the apostrophe.
    this.cell(2 * length + 3);
    this.chunk[this.at++] = QUOTE;
    if (formula) this.chunk[this.at++] = APOSTROPHE;
    let from = start;
    for (let i = start; i < end; i++) {
      if (bytes[i] !== QUOTE) continue;
      this.copy(bytes, from, i + 1);
      this.chunk[this.at++] = QUOTE;
      from = i + 1;
    }
    this.copy(bytes, from, end);
    this.chunk[this.at++] = QUOTE;
  }

  /** Ends the row with CRLF. */
  endRow(): void {
    this.room(2);
    this.chunk[this.at++] = CR;
    this.chunk[this.at++] = LF;
    this.inRow = false;
  }

  /** The byte-order mark, where the file begins. */
  protected byteOrderMark(): void {
    this.room(BOM.length);
    this.chunk.set(BOM, this.at);
    this.at += BOM.length;
  }

  /** The whole file: every byte written, in one buffer of exactly their length. */
  bytes(): Uint8Array<ArrayBuffer> {
    const file = new Uint8Array(this.length);
    let offset = 0;
    for (const part of [...this.written, this.chunk.subarray(0, this.at)]) {
      file.set(part, offset);
      offset += part.length;
    }
    return file;
  }

  /** A cell of ASCII characters, such as a number's digits, that needs no quotes. */
  private ascii(text: string): void {
    this.cell(text.length);
    for (let i = 0; i < text.length; i++) this.chunk[this.at++] = text.charCodeAt(i);
  }

  /** Copies `bytes[start]` up to, not including, `bytes[end]` into the chunk, which has room for them. */
  private copy(bytes: Uint8Array, start: number, end: number): void {
    if (end - start > SHORT_COPY) {
      this.chunk.set(bytes.subarray(start, end), this.at);
      this.at += end - start;
      return;
    }
    for (let i = start; i < end; i++) this.chunk[this.at++] = bytes[i] ?? 0;
  }

  /** Begins a cell of at most `bytes` bytes: the comma before it, and room for both. */
  private cell(bytes: number): void {
    this.room(bytes + 1);
    if (this.inRow) this.chunk[this.at++] = COMMA;
    this.inRow = true;
  }

  /** Room for `bytes` more bytes in the current chunk. */
  private room(bytes: number): void {
    if (this.at + bytes <= this.chunk.length) return;
    this.written.push(this.chunk.subarray(0, this.at));
    this.writtenBytes += this.at;
    this.chunk = new Uint8Array(Math.max(CHUNK_BYTES, bytes));
    this.at = 0;
  }
}
