import { IonButton, IonIcon } from '@ionic/react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg';
import { useNavigator } from './NavContext';

const LABEL = 'بازگشت';

/**
 * The app bar's back: the same step as the browser's back and the phone's
 * gesture, so every way back passes the same handlers.
 */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <IonButton
      fill="clear"
      shape="round"
      aria-label={LABEL}
      title={LABEL}
      onClick={() => {
        navigator.back();
      }}
    >
      <IonIcon slot="icon-only" src={arrowBack} flipRtl aria-hidden="true" />
    </IonButton>
  );
}
