import { IonApp } from '@ionic/react';
import { useCallback } from 'react';
import { PageStack } from './platform/navigation/NavContext';
import { SplashRouter } from './SplashRouter';

/**
 * The application, with the start-up router as its first page; Persian and
 * right to left come from the document. `onStarted` runs once that page has
 * given way to the first screen.
 */
export function VeluntaApp({ onStarted }: { onStarted?: () => void }) {
  const splash = useCallback(() => <SplashRouter onLeft={onStarted} />, [onStarted]);
  return (
    <IonApp>
      <PageStack root={splash} />
    </IonApp>
  );
}
