import { IonApp } from '@ionic/react';
import { useCallback } from 'react';
import type { DBHelper } from './database/DBHelper';
import { PageStack } from './platform/navigation/NavContext';
import { StoreProvider } from './app/StoreContext';
import { AppReport } from './widgets/AppReport';
import { SplashRouter } from './screens/SplashRouter';

/**
 * The application over `store`, with the start-up router as its first page;
 * Persian and right to left come from the document. `onStarted` runs once that
 * page has given way to the first screen.
 */
export function VeluntaApp({ store, onStarted }: { store: DBHelper; onStarted?: () => void }) {
  const splash = useCallback(() => <SplashRouter onLeft={onStarted} />, [onStarted]);
  return (
    <StoreProvider store={store}>
      <IonApp>
        <AppReport />
        <div className="app-pages">
          <PageStack root={splash} />
        </div>
      </IonApp>
    </StoreProvider>
  );
}
