import { memo } from 'react';
import receiptLong from '@material-design-icons/svg/filled/receipt_long.svg?raw';
import { formatAmount } from '../format/formatAmount';
import type { TransactionModel } from '../models/TransactionModel';
import { Icon } from './Icon';
import { UserText } from './UserText';
import './EntryCard.css';

export const NO_DESCRIPTION = 'بدون شرح';

/** Room one entry card takes in a list, the gap below it included. */
export const ENTRY_ROW_HEIGHT = 74;

/** One entry of the current stage: description, date text and amount (without a currency word). */
function EntryCardView({ entry, date }: { entry: TransactionModel; date: string }) {
  return (
    <div className="entry-card">
      <Icon className="entry-card__icon" svg={receiptLong} />
      <span className="entry-card__text">
        <UserText className="entry-card__title" text={entry.description || NO_DESCRIPTION} />
        <span className="entry-card__date">{date}</span>
      </span>
      <span className="entry-card__amount">{formatAmount(entry.amount)}</span>
    </div>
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
