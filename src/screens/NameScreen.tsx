import { IonButton, IonContent, IonIcon } from '@ionic/react';
import personOutline from '@material-design-icons/svg/filled/person_outline.svg';
import trendingUp from '@material-design-icons/svg/filled/trending_up.svg';
import { useState } from 'react';
import { validateName } from '../logic/validateName';
import { useNavigator } from '../platform/navigation/NavContext';
import { FormField } from '../widgets/FormField';
import { BaseIncomeScreen } from './BaseIncomeScreen';
import { OFFERED_AMOUNTS } from '../logic/offeredAmounts';
import './NameScreen.css';

/** The first page of onboarding: the user's name, checked only when the button is pressed. */
export function NameScreen() {
  const navigator = useNavigator();
  const [name, setName] = useState('');
  const [message, setMessage] = useState<string | null>(null);

  const _next = () => {
    const found = validateName(name);
    setMessage(found);
    if (found) return;
    const trimmed = name.trim();
    void navigator.push(() => <BaseIncomeScreen name={trimmed} amounts={OFFERED_AMOUNTS} />);
  };

  return (
    <IonContent>
      <div className="name-screen">
        <IonIcon src={trendingUp} className="name-screen__icon" aria-hidden="true" />
        <h1 className="name-screen__welcome">به Velunta خوش آمدید</h1>
        <p className="name-screen__hint">برای شروع، نام خود را وارد کنید</p>
        <FormField
          className="name-screen__field"
          shape="round"
          label="نام شما"
          placeholder="مثلاً: علی"
          icon={personOutline}
          enterkeyhint="done"
          autocomplete="given-name"
          value={name}
          message={message}
          onChange={setName}
        />
        <IonButton className="name-screen__next primary-button" expand="block" onClick={_next}>
          ادامه
        </IonButton>
      </div>
    </IonContent>
  );
}
