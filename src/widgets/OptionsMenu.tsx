import { IonButton, IonPopover } from '@ionic/react';
import moreVert from '@material-design-icons/svg/filled/more_vert.svg?raw';
import { useRef, useState, type MouseEvent } from 'react';
import { lastBackupAt } from '../platform/localMarks';
import { useBackHandler } from '../platform/navigation/NavContext';
import { Icon } from './Icon';
import './OptionsMenu.css';

const OPTIONS = 'گزینه\u200Cها';
const BACKUP = 'پشتیبان\u200Cگیری';
const EXPORT = 'خروجی CSV';
const INSTALL = 'نصب برنامه';
const UPDATE = 'به\u200Cروزرسانی برنامه';

interface Opening {
  readonly id: number;
  readonly event: MouseEvent;
  /** When the last backup was taken, read as the menu opens. */
  readonly last: string | null;
}

export interface OptionsMenuProps {
  /** The date text of a stored timestamp. */
  readonly formatDate: (stored: string) => string;
  /** Takes a backup; the menu is closed by then. */
  readonly onBackup: () => void;
  /** Hands the entries over as a CSV file; the menu is closed by then. */
  readonly onExport: () => void;
  /** Opens the browser's install prompt, while the browser offers one; null otherwise. */
  readonly onInstall: (() => void) | null;
  /** Takes the new version that waits; null while none does. */
  readonly onUpdate: (() => void) | null;
}

/**
 * The top bar's overflow button and its menu: the backup and when the last
 * one was taken, the CSV export, and while they apply, the app's install and
 * its update.
 */
export function OptionsMenu({
  formatDate,
  onBackup,
  onExport,
  onInstall,
  onUpdate,
}: OptionsMenuProps) {
  const popover = useRef<HTMLIonPopoverElement>(null);
  // Each opening is a menu of its own: one still closing never takes the next one down with it.
  const [opened, setOpened] = useState<Opening | null>(null);
  const openings = useRef(0);
  // From the moment the menu starts to close, back is no longer its to take.
  const [closing, setClosing] = useState<number | null>(null);

  useBackHandler(opened !== null && closing !== opened.id, () => {
    void popover.current?.dismiss();
    return true;
  });

  const last = opened?.last ?? null;
  return (
    <>
      <IonButton
        aria-label={OPTIONS}
        title={OPTIONS}
        aria-haspopup="menu"
        aria-expanded={opened !== null}
        onClick={(event) => {
          setOpened({ id: ++openings.current, event, last: lastBackupAt() });
        }}
      >
        <Icon slot="icon-only" svg={moreVert} />
      </IonButton>
      {opened && (
        <IonPopover
          key={opened.id}
          ref={popover}
          className="options-menu-popover"
          isOpen
          event={opened.event.nativeEvent}
          side="bottom"
          alignment="end"
          // The toolkit marks the popover modal without a role that allows it.
          role="dialog"
          aria-label={OPTIONS}
          onWillDismiss={() => {
            setClosing(opened.id);
          }}
          onDidDismiss={() => {
            setOpened((now) => (now?.id === opened.id ? null : now));
          }}
        >
          <div className="options-menu" role="menu">
            <MenuItem
              text={BACKUP}
              describedBy={`options-menu-last-${String(opened.id)}`}
              onPress={() => {
                void popover.current?.dismiss();
                onBackup();
              }}
            />
            <p className="options-menu__last" id={`options-menu-last-${String(opened.id)}`}>
              {last === null ? (
                'هنوز پشتیبان\u200Cگیری نشده است'
              ) : (
                <>
                  {'آخرین پشتیبان\u200Cگیری: '}
                  <span className="options-menu__date">{formatDate(last)}</span>
                </>
              )}
            </p>
            {[
              [EXPORT, onExport] as const,
              [INSTALL, onInstall] as const,
              [UPDATE, onUpdate] as const,
            ].map(
              ([text, action]) =>
                action && (
                  <MenuItem
                    key={text}
                    text={text}
                    onPress={() => {
                      void popover.current?.dismiss();
                      action();
                    }}
                  />
                ),
            )}
          </div>
        </IonPopover>
      )}
    </>
  );
}

function MenuItem({
  text,
  describedBy,
  onPress,
}: {
  text: string;
  describedBy?: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitem"
      className="options-menu__item ion-activatable"
      aria-describedby={describedBy}
      onClick={onPress}
    >
      {text}
    </button>
  );
}
