import type { EntryDraft } from '../../src/database/protocol';
import type { RowMap } from '../../src/models/RowMap';

/** What the benchmark's floor worker is asked: a store of `entries` entries, then recordings. */
export type FloorRequest =
  | { readonly kind: 'setUp'; readonly entries: number }
  | { readonly kind: 'record'; readonly entry: EntryDraft; readonly stages: readonly RowMap[] };

export type FloorReply =
  | { readonly kind: 'setUp'; readonly stages: readonly RowMap[] }
  | { readonly kind: 'recorded'; readonly rows: number }
  | { readonly kind: 'failed'; readonly message: string };
