import { IonApp } from '@ionic/react';
import { PageStack } from './platform/navigation/NavContext';
import { SplashRouter } from './SplashRouter';

const splash = () => <SplashRouter />;

/** The application, with the start-up router as its first page; Persian and right to left come from the document. */
export function VeluntaApp() {
  return (
    <IonApp>
      <PageStack root={splash} />
    </IonApp>
  );
}
