import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import personOutline from '@material-design-icons/svg/filled/person_outline.svg';
import trendingUp from '@material-design-icons/svg/filled/trending_up.svg';
import { useRef, useState } from 'react';
import { validateName } from '../logic/validateName';
import { heldProfile, rememberBackup, rememberProfile } from '../platform/localMarks';
import { useNavigator } from '../platform/navigation/NavContext';
import { persistStorage } from '../platform/persistStorage';
import { errorText } from '../platform/errorText';
import { TAKES_OVER } from '../platform/firstScreenId';
import { showSnack } from '../platform/showSnack';
import { nowTimestamp } from '../platform/timestampText';
import { appWork } from '../platform/WorkTracker';
import { FileButton } from '../widgets/FileButton';
import { HeldNotice } from '../widgets/HeldNotice';
import { FormField } from '../widgets/FormField';
import { BaseIncomeScreen } from './BaseIncomeScreen';
import { OFFERED_AMOUNTS } from '../logic/offeredAmounts';
import { BACKUP_FILE_TYPES, NAME_SCREEN_TEXTS } from './nameScreenTexts';
import { restoreFromFile } from '../safekeeping/restoreFromFile';
import { showDashboard } from '../app/showDashboard';
import { useStore } from '../app/StoreContext';
import './NameScreen.css';

/** The first page of onboarding: the user's name, checked only when the button is pressed. */
export function NameScreen() {
  const navigator = useNavigator();
  const store = useStore();
  const [name, setName] = useState('');
  // The name as last typed, for a press in the same moment: the page's drawing of this screen
  // hands its text over and presses the button at once.
  const typed = useRef('');
  const [message, setMessage] = useState<string | null>(null);
  // This screen shows only where the store holds no profile: one that this
  // browser held has gone missing, until a restore or a new setup stores one.
  const [dataMissing] = useState(heldProfile);
  // From the file's choice until the restore has ended the screen takes no
  // other action: a setup meanwhile would store a second profile. The ref
  // answers at once, before the disabled controls are drawn; on success the
  // controls stay off until the dashboard has replaced this screen.
  const [restoring, setRestoring] = useState(false);
  const busy = useRef(false);
  // Why the last restore was refused or failed, in the page's flow until it is closed.
  const [failure, setFailure] = useState<string | null>(null);

  const restore = (file: File) => {
    if (busy.current) return;
    busy.current = true;
    setFailure(null);
    setRestoring(true);
    appWork
      .during('restore', () =>
        restoreFromFile(file, {
          store,
          now: nowTimestamp,
          rememberProfile,
          rememberBackup,
          persist: () => {
            void persistStorage();
          },
          snack: showSnack,
          openDashboard: (user) => {
            showDashboard(navigator, user, store);
          },
        }),
      )
      .catch((error: unknown) => {
        busy.current = false;
        setRestoring(false);
        console.error(error);
        setFailure(errorText(error));
      });
  };

  const _next = () => {
    if (busy.current) return;
    const found = validateName(typed.current);
    setMessage(found);
    if (found) return;
    const trimmed = typed.current.trim();
    void navigator.push(() => <BaseIncomeScreen name={trimmed} amounts={OFFERED_AMOUNTS} />);
  };

  return (
    <IonContent>
      <div className="name-screen page-column">
        <IonIcon src={trendingUp} className="name-screen__icon" aria-hidden="true" />
        <h1 className="name-screen__welcome">{NAME_SCREEN_TEXTS.welcome}</h1>
        <p className="name-screen__hint">{NAME_SCREEN_TEXTS.hint}</p>
        {dataMissing && (
          <p className="name-screen__missing" role="alert">
            {
              'داده\u200Cهای قبلی در این مرورگر پیدا نشد. اگر فایل پشتیبان دارید، آن را بازیابی کنید.'
            }
          </p>
        )}
        <FormField
          className="name-screen__field"
          shape="round"
          label={NAME_SCREEN_TEXTS.nameLabel}
          placeholder={NAME_SCREEN_TEXTS.namePlaceholder}
          icon={personOutline}
          enterkeyhint="done"
          autocomplete="given-name"
          value={name}
          message={message}
          onChange={(text) => {
            typed.current = text;
            setName(text);
          }}
          disabled={restoring}
          takesOver="name"
        />
        <IonButton
          className="name-screen__next primary-button"
          expand="block"
          disabled={restoring}
          onClick={_next}
          {...{ [TAKES_OVER]: 'next' }}
        >
          {NAME_SCREEN_TEXTS.next}
        </IonButton>
        <FileButton
          className="name-screen__restore"
          accept={BACKUP_FILE_TYPES}
          takesOver="restore"
          disabled={restoring}
          onFile={restore}
        >
          {NAME_SCREEN_TEXTS.restore}
          {restoring && (
            <span className="name-screen__busy" aria-hidden="true">
              <IonSpinner />
            </span>
          )}
        </FileButton>
        {failure && (
          <HeldNotice
            text={failure}
            actions={[
              {
                text: 'بستن',
                onPress: () => {
                  setFailure(null);
                },
              },
            ]}
          />
        )}
      </div>
    </IonContent>
  );
}
