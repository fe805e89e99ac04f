import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { storedState } from '../database/client/storedState';
import { afterFrame } from '../platform/afterFrame';
import { useNavigator } from '../platform/navigation/NavContext';
import { InUseScreen } from './InUseScreen';
import { UnsupportedScreen } from './UnsupportedScreen';
import { _decideRoute } from './SplashRouterState';
import { releaseFirstScreen } from '../platform/releaseFirstScreen';
import { reportError } from '../platform/reportError';
import { showLoadFailure } from '../platform/showLoadFailure';
import { styleSheetsRefused } from '../platform/styleSheetsRefused';
import { loadDashboard, loadOnboarding } from '../app/lazyScreens';
import { loadFailureBackup } from '../safekeeping/loadFailureBackup';
import { useStore } from '../app/StoreContext';
import { palette } from '../theme/palette';
import { showDashboard } from '../app/showDashboard';
import './SplashRouter.css';

/**
 * The first page: a spinner while the store answers whether a profile exists.
 * `onLeft` runs once the screen it opens has replaced it.
 */
export function SplashRouter({ onLeft }: { onLeft?: () => void }) {
  const navigator = useNavigator();
  const store = useStore();

  useEffect(() => () => onLeft?.(), [onLeft]);

  useEffect(() => {
    let shown = true;
    // The screen the start will most likely need loads while the store answers.
    const found = storedState();
    void found.then(async (state) => {
      if (state === 'no-file-system') return;
      await (state === 'nothing' ? loadOnboarding() : loadDashboard()).catch(() => undefined);
    });
    void _decideRoute({
      store,
      isShown: () => shown,
      // A start whose code or style did not all load says so, on a page of its own.
      openName: () => {
        if (styleSheetsRefused()) {
          showLoadFailure();
          return;
        }
        loadOnboarding().then(
          ({ NameScreen }) => navigator.setRoot(() => <NameScreen />),
          (error: unknown) => {
            console.error(error);
            showLoadFailure();
          },
        );
      },
      openDashboard: (user, plan) => {
        if (styleSheetsRefused()) showLoadFailure(() => loadFailureBackup(store));
        else showDashboard(navigator, user, store, plan);
      },
      storedState: () => found,
      openUnsupported: () => {
        void navigator.setRoot(() => <UnsupportedScreen />);
      },
      openInUse: () => {
        void navigator.setRoot(() => <InUseScreen />);
      },
      report: (error) => {
        // What this page shows now is the app's own: a first visit's drawing gives way to it.
        releaseFirstScreen();
        reportError(error);
      },
      // Two tabs can both find nothing stored; the one that does not get the file says so
      // at once, before its user sets up a profile that could not be stored.
      warmUp: () =>
        new Promise((opened) => {
          afterFrame(() => {
            opened(store.database);
          });
        }),
    });
    return () => {
      shown = false;
    };
  }, [navigator, store]);

  return (
    <IonContent>
      <div className="splash page-column">
        <IonSpinner
          name="circular"
          aria-label="در حال بارگیری"
          style={{ color: palette.blueAccent }}
        />
      </div>
    </IonContent>
  );
}
