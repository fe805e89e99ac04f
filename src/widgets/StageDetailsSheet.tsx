import { IonIcon, IonModal } from '@ionic/react';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg';
import { useCallback, useId, useRef, useState, type RefObject } from 'react';
import { formatAmount } from '../format/formatAmount';
import type { StageModel } from '../models/StageModel';
import type { TransactionModel } from '../models/TransactionModel';
import { useBackHandler } from '../platform/navigation/NavContext';
import { EntryRow } from './EntryRow';
import { FitText } from './FitText';
import { sheetEnter, sheetLeave } from './sheetAnimations';
import { SHEET_MOST, SHEET_OPEN, useSheetDrag } from './useSheetDrag';
import { VirtualList, type ListItems } from './VirtualList';
import './StageDetailsSheet.css';

export interface StageDetails {
  readonly stage: StageModel;
  readonly entries: ListItems<TransactionModel>;
}

/** A row's height with a description of one line; a longer one makes its row higher. */
const ROW_HEIGHT = 68;
const RESIZE = 'تغییر اندازهٔ برگه';

/**
 * Below this height (a phone on its side) the sheet opens at its greatest
 * height: at 55 % its fixed head alone would fill what shows of it.
 */
const SHORT_SCREEN = '(max-height: 499px)';
const openingHeight = () => (window.matchMedia(SHORT_SCREEN).matches ? SHEET_MOST : SHEET_OPEN);

/**
 * Names the modal's dialog by the sheet's title. The toolkit would copy a
 * label given to the modal onto the dialog inside it but leave it on the modal
 * as well, which then reads as content outside the dialog.
 */
function nameDialog(modal: HTMLIonModalElement | null, name: string) {
  modal?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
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

  // From the moment the sheet starts to close, back is no longer its to take.
  const [closing, setClosing] = useState(false);
  const [opening] = useState(openingHeight);
  const dismiss = useCallback(() => {
    void modal.current?.dismiss();
  }, []);
  const { panel, list, scrollHost, full, moveTo } = useSheetDrag(opening, dismiss);

  useBackHandler(!closing, () => {
    dismiss();
    return true;
  });

  const title = `جزئیات مرحله ${String(details.stage.stage_number)}`;
  return (
    <IonModal
      ref={modal}
      isOpen
      className="stage-sheet"
      enterAnimation={sheetEnter}
      leaveAnimation={sheetLeave}
      onWillDismiss={() => {
        setClosing(true);
      }}
      onDidDismiss={onClosed}
      onWillPresent={() => {
        nameDialog(modal.current, title);
      }}
    >
      <div ref={panel} className={full ? 'sheet-panel sheet-panel--full' : 'sheet-panel'}>
        <div className="sheet page-column">
          <button
            type="button"
            className="sheet__handle"
            aria-label={RESIZE}
            title={RESIZE}
            onClick={() => {
              moveTo(full ? SHEET_OPEN : SHEET_MOST);
            }}
          />
          <SheetBody
            details={details}
            title={title}
            formatDate={formatDate}
            list={list}
            scrollHost={scrollHost}
            // A keyboard reaching the list shows it whole: it scrolls only then.
            onListFocused={() => {
              if (!full) moveTo(SHEET_MOST);
            }}
          />
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Everything under the handle. Only the list area scrolls, and only while the
 * sheet is at its greatest height; below it a drag anywhere moves the sheet.
 */
function SheetBody({
  details: { stage, entries },
  title,
  formatDate,
  list,
  scrollHost,
  onListFocused,
}: {
  details: StageDetails;
  title: string;
  formatDate: (stored: string) => string;
  list: RefObject<HTMLDivElement | null>;
  scrollHost: () => Promise<HTMLElement | undefined>;
  onListFocused: () => void;
}) {
  const heading = useId();
  const excess =
    stage.saved_amount > stage.target_amount ? stage.saved_amount - stage.target_amount : 0n;
  return (
    <>
      <h2 className="sheet__title">{title}</h2>
      <FitText as="div" className="sheet__chips">
        {_chip(`تارگت: ${formatAmount(stage.target_amount)}`)}
        {_chip1(`ثبت\u200Cشده: ${formatAmount(stage.saved_amount)}`)}
        {_chip2(`مازاد: ${formatAmount(excess)}`)}
      </FitText>
      <hr className="sheet__divider" />
      <h3 id={heading} className="sheet__heading">
        لیست درآمدها:
      </h3>
      <div
        ref={list}
        className="sheet__scroll"
        role="region"
        aria-labelledby={heading}
        // Reachable by the keyboard, whose arrow keys scroll it.
        tabIndex={entries.length === 0 ? undefined : 0}
        onFocus={(event) => {
          if (event.target === event.currentTarget && event.currentTarget.matches(':focus-visible'))
            onListFocused();
        }}
      >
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
      </div>
    </>
  );
}
