import type { ReactNode } from 'react';
import type { TransactionModel } from '../models/TransactionModel';
import { UserText } from './UserText';
import './EntryRow.css';

export const NO_DESCRIPTION = 'بدون شرح';

export interface EntryRowProps {
  readonly entry: TransactionModel;
  /** The date text of the entry's `created_at`. */
  readonly date: string;
  /** What stands at the row's start. */
  readonly leading: ReactNode;
  /** The amount as shown, with or without its currency word. */
  readonly amount: string;
  readonly className: string;
}

/** One entry in a list: something at its start, the description over the date, the amount at its end. */
export function EntryRow({ entry, date, leading, amount, className }: EntryRowProps) {
  return (
    <div className={`entry-row ${className}`}>
      {leading}
      <span className="entry-row__text">
        <UserText className="entry-row__title" text={entry.description || NO_DESCRIPTION} />
        <span className="entry-row__date">{date}</span>
      </span>
      <span className="entry-row__amount">{amount}</span>
    </div>
  );
}
