import { memo } from 'react';
import receiptLong from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import { formatAmount } from '../format/formatAmount';
import type { TransactionModel } from '../models/TransactionModel';
import { EntryRow } from './EntryRow';
import { Icon } from './Icon';
import './EntryCard.css';

/** Room one entry card takes in a list, the gap below it included. */
export const ENTRY_ROW_HEIGHT = 74;

/** One entry of the current stage, as a card: the amount without a currency word. */
function EntryCardView({ entry, date }: { entry: TransactionModel; date: string }) {
  return (
    <EntryRow
      className="entry-card"
      entry={entry}
      date={date}
      leading={<Icon className="entry-card__icon" svg={receiptLong} />}
      amount={formatAmount(entry.amount)}
    />
  );
}

/** Entries never change once stored: a card whose entry and date text read the same is not drawn again. */
export const EntryCard = memo(
  EntryCardView,
  (a, b) =>
    a.date === b.date &&
    a.entry.id === b.entry.id &&
    a.entry.amount === b.entry.amount &&
    a.entry.description === b.entry.description,
);
