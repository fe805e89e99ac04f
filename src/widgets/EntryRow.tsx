import type { CSSProperties, ReactNode } from 'react';
import type { TransactionModel } from '../models/TransactionModel';
import { boldTextEm } from './boldTextEm';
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

/**
 * One entry in a list: something at its start, the description and the amount
 * on one line, the date under them. The date and the amount never break; the
 * description takes the room that is left. The row's class decides what a
 * long amount does where that room runs out (EntryRow.css).
 */
export function EntryRow({ entry, date, leading, amount, className }: EntryRowProps) {
  // The amount's width in em and its length let the style sheet fit it to the row without
  // measuring it: the browser may round each character's advance by up to half a pixel.
  const fit = {
    '--amount-em': boldTextEm(amount).toFixed(3),
    '--amount-chars': amount.length,
  } as CSSProperties;
  return (
    <div className={`entry-row ${className}`}>
      {leading}
      <span className="entry-row__text">
        <UserText className="entry-row__title" text={entry.description || NO_DESCRIPTION} />
        <span className="entry-row__date">{date}</span>
        <span className="entry-row__amount" style={fit}>
          {amount}
        </span>
      </span>
    </div>
  );
}
