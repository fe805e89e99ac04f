import { TransactionModel } from './TransactionModel';

/**
 * Entries as they cross from the database worker: each column in one typed
 * array, row after row, and the two texts of every row in one UTF-8 buffer.
 * Amounts are 64-bit integers; ids, profile ids and stage numbers integers
 * within ±2^53. Row i's description is `text[textAt[2i], textAt[2i + 1])`,
 * its creation time `text[textAt[2i + 1], textAt[2i + 2])`.
 */
export interface PackedEntries {
  readonly count: number;
  readonly ids: Float64Array<ArrayBuffer>;
  readonly userIds: Float64Array<ArrayBuffer>;
  readonly stageNumbers: Float64Array<ArrayBuffer>;
  readonly amounts: BigInt64Array<ArrayBuffer>;
  readonly text: Uint8Array<ArrayBuffer>;
  readonly textAt: Uint32Array<ArrayBuffer>;
}

/** The buffers of a packed list, to hand over rather than copy. */
export const packedBuffers = (packed: PackedEntries): ArrayBuffer[] => [
  packed.ids.buffer,
  packed.userIds.buffer,
  packed.stageNumbers.buffer,
  packed.amounts.buffer,
  packed.text.buffer,
  packed.textAt.buffer,
];

export const NO_ENTRIES: PackedEntries = {
  count: 0,
  ids: new Float64Array(0),
  userIds: new Float64Array(0),
  stageNumbers: new Float64Array(0),
  amounts: new BigInt64Array(0),
  text: new Uint8Array(0),
  textAt: new Uint32Array(1),
};

const utf8 = new TextDecoder();

/** Rows made lately, so that a row drawn again is the same record. */
const KEPT = 512;

/**
 * A read-only list of entries kept packed: a row becomes a record (its texts
 * decoded) only when it is asked for, so a stage of a million entries costs
 * its buffers and the few records on the screen.
 */
export class EntryRows implements Iterable<TransactionModel> {
  readonly #packed: PackedEntries;
  readonly #made = new Map<number, TransactionModel>();

  constructor(packed: PackedEntries = NO_ENTRIES) {
    this.#packed = packed;
  }

  get length(): number {
    return this.#packed.count;
  }

  at(index: number): TransactionModel | undefined {
    const i = index < 0 ? index + this.length : index;
    if (!Number.isInteger(i) || i < 0 || i >= this.length) return undefined;
    let row = this.#made.get(i);
    if (row) return row;
    const { ids, userIds, stageNumbers, amounts, text, textAt } = this.#packed;
    const texts = (at: number) => utf8.decode(text.subarray(textAt[at] ?? 0, textAt[at + 1] ?? 0));
    row = new TransactionModel(
      ids[i] ?? null,
      userIds[i] ?? 0,
      stageNumbers[i] ?? 0,
      texts(2 * i),
      amounts[i] ?? 0n,
      texts(2 * i + 1),
    );
    if (this.#made.size >= KEPT) this.#made.clear();
    this.#made.set(i, row);
    return row;
  }

  *[Symbol.iterator](): Iterator<TransactionModel> {
    for (let i = 0; i < this.length; i++) yield this.at(i) as TransactionModel;
  }

  toArray(): TransactionModel[] {
    return [...this];
  }

  map<U>(each: (entry: TransactionModel, index: number) => U): U[] {
    return Array.from(this, each);
  }
}
