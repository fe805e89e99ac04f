import type { TransactionModel } from '../models/TransactionModel';
import { ENTRY_ROW_HEIGHT, EntryCard } from './EntryCard';
import { VirtualList, type ListItems } from './VirtualList';
import './EntryList.css';

export interface EntryListProps {
  /** Newest first. */
  readonly entries: ListItems<TransactionModel>;
  readonly formatDate: (stored: string) => string;
  /** The element that scrolls the page, and the list with it. */
  readonly scrollHost: () => Promise<HTMLElement | undefined> | undefined;
}

/** The current stage's entries under their heading, one card each; only those near the screen are drawn. */
export function EntryList({ entries, formatDate, scrollHost }: EntryListProps) {
  return (
    <section className="entry-list" aria-labelledby="entry-list-title">
      <h2 className="entry-list__heading" id="entry-list-title">
        {'درآمدهای ثبت\u200Cشده این مرحله:'}
      </h2>
      <VirtualList
        className="entry-list__rows"
        items={entries}
        rowHeight={ENTRY_ROW_HEIGHT}
        scrollHost={scrollHost}
        itemKey={(entry) => entry.id ?? entry.created_at}
        renderItem={(entry) => <EntryCard entry={entry} date={formatDate(entry.created_at)} />}
      />
    </section>
  );
}
