import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { UserModel } from '../models/UserModel';

/** The main screen for a returning user. */
export function DashboardScreen({ user }: { user: UserModel }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            سلام <bdi>{user.name}</bdi>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>داشبورد چالش درآمد</p>
      </IonContent>
    </>
  );
}
