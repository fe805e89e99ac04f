import { memo } from 'react';
import wallet from '@material-design-icons/svg/filled/account_balance_wallet.svg?raw';
import { formatAmount } from '../format/formatAmount';
import { FitText } from './FitText';
import { Icon } from './Icon';
import './BalanceCard.css';

export interface BalanceCardProps {
  readonly totalBalance: bigint;
  readonly baseIncome: bigint;
  readonly lastStageTarget: bigint;
}

/** 12 px of the total's 28 px. */
const TOTAL_FLOOR = 12 / 28;

/** The total of all saved amounts, and the challenge's range from the base income to stage 21. */
function BalanceCardView({ totalBalance, baseIncome, lastStageTarget }: BalanceCardProps) {
  return (
    <section className="balance-card" aria-labelledby="balance-card-title">
      <h2 className="balance-card__heading" id="balance-card-title">
        <Icon svg={wallet} />
        موجودی کل
      </h2>
      {/* Type this large may go down to the card's own small size before it scrolls. */}
      <FitText as="p" className="balance-card__total" minScale={TOTAL_FLOOR}>
        {`${formatAmount(totalBalance)} تومان`}
      </FitText>
      <FitText as="p" className="balance-card__range">
        <span className="balance-card__range-row">
          <span className="balance-card__dim">تارگت: رسیدن از</span>
          <span className="balance-card__bright">{formatAmount(baseIncome)}</span>
          <span className="balance-card__dim">{' به '}</span>
          <span className="balance-card__bright">{formatAmount(lastStageTarget)}</span>
          <span className="balance-card__dim">تومان در 21 مرحله</span>
        </span>
      </FitText>
    </section>
  );
}

export const BalanceCard = memo(BalanceCardView);
