import { StoreLostError } from '../database/errors/StoreLostError';
import type { StoreEvent } from '../database/protocol';

/** What the user reads once the store the browser cleared has been written anew. */
export const STORE_SAVED_AGAIN =
  'مرورگر داده\u200Cهای Velunta را پاک کرده بود؛ همه\u200Cچیز دوباره ذخیره شد. برای اطمینان یک پشتیبان بگیرید.';

/** The notice for what became of a store the browser cleared under the open app. */
export const storeClearedNotice = (event: StoreEvent): string =>
  event === 'saved-again' ? STORE_SAVED_AGAIN : StoreLostError.MESSAGE;
