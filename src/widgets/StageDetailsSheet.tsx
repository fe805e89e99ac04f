import { IonContent, IonIcon, IonModal } from '@ionic/react';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg';
import { useCallback, useRef, useState, type RefObject } from 'react';
import { formatAmount } from '../format/formatAmount';
import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import { useBackHandler } from '../platform/navigation/NavContext';
import { EntryRow } from './EntryRow';
import { FitText } from './FitText';
import { VirtualList } from './VirtualList';
import './StageDetailsSheet.css';

export interface StageDetails {
  readonly stage: StageModel;
  readonly entries: readonly TransactionModel[];
}

/** A row's height with a description of one line; a longer one makes its row higher. */
const ROW_HEIGHT = 68;
const RESIZE = 'تغییر اندازهٔ برگه';

/**
 * Below this height (a phone on its side) the sheet opens at its top
 * breakpoint: at 55 % its fixed head alone would fill what shows of it.
 */
const SHORT_SCREEN = '(max-height: 499px)';
const openingBreakpoint = () => (window.matchMedia(SHORT_SCREEN).matches ? 0.9 : 0.55);

/** The handle's tap moves the sheet between its two open heights. */
async function cycle(sheet: HTMLIonModalElement | null) {
  if (!sheet) return;
  const now = await sheet.getCurrentBreakpoint();
  await sheet.setCurrentBreakpoint(now === 0.9 ? 0.55 : 0.9);
}

/** The target's label, on light blue. */
export const _chip = (text: string) => <span className="chip chip--target">{text}</span>;
/** The saved amount's label, on light green. */
export const _chip1 = (text: string) => <span className="chip chip--saved">{text}</span>;
/** The excess's label, on light orange. */
export const _chip2 = (text: string) => <span className="chip chip--excess">{text}</span>;

export interface StageDetailsSheetProps {
  readonly details: StageDetails;
  readonly formatDate: (stored: string) => string;
  readonly onClosed: () => void;
}

/** A read-only sheet with a stage's figures and all its entries; back closes it first. */
export function StageDetailsSheet({ details, formatDate, onClosed }: StageDetailsSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const scrollHost = useCallback(() => content.current?.getScrollElement(), []);

  // From the moment the sheet starts to close, back is no longer its to take.
  const [closing, setClosing] = useState(false);
  const [initialBreakpoint] = useState(openingBreakpoint);

  useBackHandler(!closing, () => {
    void modal.current?.dismiss();
    return true;
  });

  return (
    <IonModal
      ref={modal}
      isOpen
      breakpoints={[0, 0.55, 0.9]}
      initialBreakpoint={initialBreakpoint}
      // Ionic's own handle speaks English; ours is the same bar with a Persian name.
      handle={false}
      onWillDismiss={() => {
        setClosing(true);
      }}
      onDidDismiss={onClosed}
      aria-label="جزئیات مرحله"
    >
      <div className="sheet page-column">
        <button
          type="button"
          className="sheet__handle"
          aria-label={RESIZE}
          title={RESIZE}
          onClick={() => {
            void cycle(modal.current);
          }}
        />
        <SheetBody
          details={details}
          formatDate={formatDate}
          content={content}
          scrollHost={scrollHost}
        />
      </div>
    </IonModal>
  );
}

/**
 * Everything under the handle. Only the list area scrolls: it is the sheet's
 * one content, which the toolkit lets scroll at the top breakpoint only, so
 * dragging anywhere else moves the sheet.
 */
function SheetBody({
  details: { stage, entries },
  formatDate,
  content,
  scrollHost,
}: {
  details: StageDetails;
  formatDate: (stored: string) => string;
  content: RefObject<HTMLIonContentElement | null>;
  scrollHost: () => Promise<HTMLElement> | undefined;
}) {
  const excess =
    stage.saved_amount > stage.target_amount ? stage.saved_amount - stage.target_amount : 0n;
  return (
    <>
      <h2 className="sheet__title">{`جزئیات مرحله ${String(stage.stage_number)}`}</h2>
      <FitText as="div" className="sheet__chips">
        {_chip(`تارگت: ${formatAmount(stage.target_amount)}`)}
        {_chip1(`ثبت\u200Cشده: ${formatAmount(stage.saved_amount)}`)}
        {_chip2(`مازاد: ${formatAmount(excess)}`)}
      </FitText>
      <hr className="sheet__divider" />
      <h3 className="sheet__heading">لیست درآمدها:</h3>
      <IonContent ref={content} className="sheet__scroll">
        {entries.length === 0 ? (
          <p className="sheet__empty">هنوز درآمدی برای این مرحله ثبت نشده</p>
        ) : (
          <VirtualList
            className="sheet__list"
            label="لیست درآمدها"
            items={entries}
            rowHeight={ROW_HEIGHT}
            // A long description takes the lines it needs.
            variableHeight
            scrollHost={scrollHost}
            itemKey={(entry) => entry.id ?? entry.created_at}
            renderItem={(entry, index) => (
              <EntryRow
                className={
                  index > 0
                    ? 'sheet-entry sheet-entry--after entry-row--amount-drops'
                    : 'sheet-entry entry-row--amount-drops'
                }
                entry={entry}
                date={formatDate(entry.created_at)}
                leading={
                  <span className="sheet-entry__badge">
                    <IonIcon src={arrowDownward} aria-hidden="true" />
                  </span>
                }
                amount={`${formatAmount(entry.amount)} تومان`}
              />
            )}
          />
        )}
      </IonContent>
    </>
  );
}
