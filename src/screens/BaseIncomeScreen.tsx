/*
 * Lets the user pick one of the given amounts and carries it, with the name, into the setup. The
 * list is a plain map over the amounts, and a tap on a row goes through one guarded handler that
 * pushes the next screen. Nothing is stored here: name and amount travel on as props.
 */
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import arrowForwardIos from '@material-design-icons/svg/filled/arrow_forward_ios.svg';
import attachMoney from '@material-design-icons/svg/filled/attach_money.svg';
import { useRef } from 'react';
import { formatAmount } from '../format/formatAmount';
import { useNavigator } from '../platform/navigation/NavContext';
import { SetupScreen } from './SetupScreen';
import { PageHeader } from '../widgets/PageHeader';
import { UserText } from '../widgets/UserText';
import './BaseIncomeScreen.css';

export interface BaseIncomeScreenProps {
  /** Already trimmed. */
  readonly name: string;
  /**
   * Rows appear in the order given. The values must differ, since each one's decimal text is the
   * key of its row; an empty array gives an empty list.
   */
  readonly amounts: readonly bigint[];
}

/** The choice of the base income; a chosen row opens the setup. */
export function BaseIncomeScreen({ name, amounts }: BaseIncomeScreenProps) {
  const navigator = useNavigator();
  // One choice makes one profile: a second tap while the setup opens does nothing.
  const chosen = useRef(false);

  const choose = (amount: bigint) => {
    // A ref changes at once, without a render, so a second tap handled before React draws again
    // already reads true here.
    if (chosen.current) return;
    // Nothing sets this back, so the rows stay inert for as long as this screen is mounted.
    chosen.current = true;
    // The handler does not wait for the push, which is why the guard has to be set before it
    // starts.
    void navigator.push(() => <SetupScreen name={name} baseIncome={amount} />);
  };

  return (
    <>
      <PageHeader title="انتخاب درآمد پایه" />
      {/* The greeting and the explanation stay in place; only the list under them scrolls. */}
      <IonContent scrollY={false}>
        <div className="base-income">
          <div className="base-income__intro page-column">
            <h1 className="base-income__greeting">
              <UserText text={name} />
              {' عزیز،'}
            </h1>
            <p className="base-income__explanation">
              مبلغ شروع خود را انتخاب کنید.
              <br />
              {'سیستم ۲۱ مرحله تصاعدی دو برابری برایتان می\u200Cسازد.'}
            </p>
          </div>
          <div className="base-income__scroll">
            <ul className="base-income__list page-column">
              {amounts.map((amount) => (
                <li key={amount.toString()}>
                  <button
                    type="button"
                    className="base-income__row ion-activatable"
                    onClick={() => {
                      choose(amount);
                    }}
                  >
                    <span className="base-income__badge">
                      <IonIcon src={attachMoney} aria-hidden="true" />
                    </span>
                    <span className="base-income__amount">{`${formatAmount(amount)} تومان`}</span>
                    <IonIcon
                      className="base-income__arrow"
                      src={arrowForwardIos}
                      flipRtl
                      aria-hidden="true"
                    />
                    <IonRippleEffect />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </div>
      </IonContent>
    </>
  );
}
