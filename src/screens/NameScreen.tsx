import { IonContent } from '@ionic/react';

/** The first page of onboarding: the user's name. */
export function NameScreen() {
  return (
    <IonContent className="ion-padding">
      <h1>به Velunta خوش آمدید</h1>
      <p>برای شروع، نام خود را وارد کنید</p>
    </IonContent>
  );
}
