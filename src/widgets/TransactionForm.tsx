import { IonButton } from '@ionic/react';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import editNote from '@material-design-icons/svg/filled/edit_note.svg?raw';
import description from '@material-design-icons/svg/outlined/description.svg?raw';
import payments from '@material-design-icons/svg/outlined/payments.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { formatAmount } from '../format/formatAmount';
import { parseAmount } from '../logic/parseAmount';
import { validateAmount } from '../logic/validateAmount';
import type { StageModel } from '../models/StageModel';
import { reportError } from '../platform/reportError';
import { FormField } from './FormField';
import { Icon } from './Icon';
import './TransactionForm.css';

export interface TransactionFormProps {
  readonly stage: StageModel;
  /** The published total balance: an amount must leave it within 64 bits too. */
  readonly totalBalance: bigint;
  /** Records the entry; false when the press was ignored because one is being recorded. */
  readonly onSubmit: (description: string, amount: bigint) => Promise<boolean>;
  /** Changes with every load of the dashboard: the form then starts over, empty. */
  readonly round: number;
  /** Tells of a recording that failed; the error report's toast without it. */
  readonly onError?: (error: unknown) => void;
}

/** The card for recording income against the current stage; checks run only on a press. */
export function TransactionForm({
  stage,
  totalBalance,
  onSubmit,
  round,
  onError = reportError,
}: TransactionFormProps) {
  const [descriptionText, setDescriptionText] = useState('');
  const [amountText, setAmountText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // A new round empties the fields and clears the message in this very render,
  // keeping the fields' elements: building new ones costs more than the reload.
  const [shownRound, setShownRound] = useState(round);
  if (shownRound !== round) {
    setShownRound(round);
    setDescriptionText('');
    setAmountText('');
    setMessage(null);
  }
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const remaining = stage.target_amount - stage.saved_amount;

  const _submit = async () => {
    const found = validateAmount(amountText, {
      savedAmount: stage.saved_amount,
      totalBalance,
    });
    setMessage(found);
    const amount = parseAmount(amountText);
    if (found || amount === null) return;
    let recorded: boolean;
    try {
      recorded = await onSubmit(descriptionText.trim(), amount);
    } catch (error) {
      onError(error);
      return;
    }
    if (!shown.current || !recorded) return;
    setDescriptionText('');
    setAmountText('');
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <section className="transaction-form" aria-labelledby="transaction-form-title">
      <h2 className="transaction-form__title" id="transaction-form-title">
        <Icon svg={editNote} />
        {`ثبت درآمد مرحله ${String(stage.stage_number)}`}
      </h2>
      {remaining < 1n ? (
        <p className="transaction-form__remaining transaction-form__remaining--done">
          تارگت این مرحله تکمیل شده ✅
        </p>
      ) : (
        <p className="transaction-form__remaining">
          {`باقی\u200Cمانده تا تارگت: ${formatAmount(remaining)} تومان`}
        </p>
      )}
      <FormField
        label="شرح درآمد"
        placeholder="مثلاً: فروش فایل آموزشی"
        icon={{ svg: description }}
        enterkeyhint="next"
        value={descriptionText}
        onChange={setDescriptionText}
      />
      <FormField
        inputmode="numeric"
        label="مبلغ (تومان)"
        placeholder="مثلاً: 50000"
        icon={{ svg: payments }}
        enterkeyhint="done"
        value={amountText}
        message={message}
        onChange={setAmountText}
      />
      <IonButton
        className="transaction-form__submit primary-button"
        expand="block"
        onClick={() => {
          void _submit();
        }}
      >
        <Icon slot="start" svg={add} />
        ثبت درآمد
      </IonButton>
    </section>
  );
}
