/*
 * Draws one stage as a button. The stage's two flags are reduced to a single state, and that state
 * picks the CSS modifier, the icon and the icon's label, so the three agree. The figures come from
 * the same record: amounts are bigints passed through formatAmount, and progress feeds both the
 * bar's width and its ARIA values. The exported component wraps this view in memo with its own
 * comparison, which decides when new props cause a redraw.
 */
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import lockOpen from '@material-design-icons/svg/filled/lock_open.svg?raw';
import timer from '@material-design-icons/svg/outlined/timer.svg?raw';
import { memo, useId } from 'react';
import { formatAmount } from '../format/formatAmount';
import type { StageModel } from '../models/StageModel';
import { FitText } from './FitText';
import { Icon } from './Icon';
import './StageCard.css';

export type StageState = 'completed' | 'open' | 'locked';

/** A flag counts only when it is exactly 1. */
export function stageState(stage: StageModel): StageState {
  // Completion is tested first, so a stage with both flags at 1 is 'completed', not 'open'.
  if (stage.is_completed === 1) return 'completed';
  if (stage.is_unlocked === 1) return 'open';
  return 'locked';
}

/**
 * Record over StageState makes a new state fail type checking until it has an icon here and a name
 * below.
 */
const ICONS: Record<StageState, string> = { completed: checkCircle, open: lockOpen, locked: lock };
const STATE_NAMES: Record<StageState, string> = {
  completed: 'تکمیل\u200Cشده',
  open: 'باز',
  locked: 'قفل',
};

export interface StageCardProps {
  readonly stage: StageModel;
  readonly isCurrent: boolean;
  /** Whether the Tab key stops on this card: one card of the strip at a time. */
  readonly tabbable: boolean;
  /**
   * Left out of the memo comparison: a new handler alone does not redraw the card, which may go on
   * calling one from an earlier render.
   */
  readonly onTap: () => void;
}

/** One stage in the strip: its state by colour and icon, target, time limit, progress and excess. */
function StageCardView({ stage, isCurrent, tabbable, onTap }: StageCardProps) {
  // Prefix for the ids that the button's ARIA attributes point to, unique to each card so that
  // cards on one page don't clash.
  const id = useId();
  const state = stageState(stage);
  // Bigint subtraction: 1200n saved against 1000n gives 200n. Below the target it is negative, and
  // at the target 0n; the test before the excess line hides both.
  const excess = stage.saved_amount - stage.target_amount;
  // Progress is a fraction: 0.375 gives 37.5, which the fill uses as it is, while the ARIA values
  // round it to 38.
  const percent = stage.progress * 100;
  return (
    <button
      type="button"
      className={`stage-card stage-card--${state}${isCurrent ? ' stage-card--current' : ''}`}
      aria-current={isCurrent ? 'step' : undefined}
      tabIndex={tabbable ? 0 : -1}
      aria-labelledby={`${id}-label ${id}-state`}
      aria-describedby={`${id}-figures`}
      onClick={onTap}
    >
      <span className="stage-card__header">
        <span className="stage-card__label" id={`${id}-label`}>
          {`مرحله ${String(stage.stage_number)}`}
        </span>
        <Icon
          className="stage-card__icon"
          id={`${id}-state`}
          svg={ICONS[state]}
          label={STATE_NAMES[state]}
        />
      </span>
      <span className="stage-card__figures" id={`${id}-figures`}>
        <FitText className="stage-card__target">{formatAmount(stage.target_amount)}</FitText>
        <span className="stage-card__unit">تومان (تارگت)</span>
        <span className="stage-card__timer">
          <Icon svg={timer} />
          {`${String(stage.time_limit_days)} روز`}
        </span>
        <span
          className="stage-card__bar"
          role="progressbar"
          aria-label={`پیشرفت مرحله ${String(stage.stage_number)}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percent)}
          aria-valuetext={`${String(Math.round(percent))}%`}
        >
          <span className="stage-card__fill" style={{ inlineSize: `${String(percent)}%` }} />
        </span>
        <FitText className="stage-card__saved">
          {`${formatAmount(stage.saved_amount)} / ${formatAmount(stage.target_amount)}`}
        </FitText>
        {excess > 0n && (
          <FitText className="stage-card__excess">{`اضافه: ${formatAmount(excess)}+`}</FitText>
        )}
      </span>
    </button>
  );
}

/**
 * Compares by value, since reloaded records are new objects; === on bigint amounts compares their
 * values too.
 */
const sameStage = (a: StageModel, b: StageModel) =>
  a.id === b.id &&
  a.stage_number === b.stage_number &&
  a.target_amount === b.target_amount &&
  a.time_limit_days === b.time_limit_days &&
  a.is_unlocked === b.is_unlocked &&
  a.is_completed === b.is_completed &&
  a.saved_amount === b.saved_amount;

/**
 * Every load brings new stage records; a card whose stage reads the same is
 * not drawn again. Its tap still opens that stage, read as it was.
 */
export const StageCard = memo(
  StageCardView,
  (a, b) => a.isCurrent === b.isCurrent && a.tabbable === b.tabbable && sameStage(a.stage, b.stage),
);
