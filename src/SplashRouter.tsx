/*
 * Shows a spinner while _decideRoute works out the first screen, then replaces the root with the
 * name screen or the dashboard. The decision gets the store and the navigation as callbacks, so
 * this component only wires them up. A failure is reported, and a database in use elsewhere also
 * swaps the spinner for an alert.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseInUseError } from './database/DatabaseInUseError';
import { DBHelper } from './database/DBHelper';
import { nothingStored } from './database/sqlite/nothingStored';
import { afterFrame } from './platform/afterFrame';
import { useNavigator } from './platform/navigation/NavContext';
import { _decideRoute } from './SplashRouterState';
import { reportError } from './platform/reportError';
import { DashboardScreen } from './screens/DashboardScreen';
import { NameScreen } from './screens/NameScreen';
import { palette } from './theme/palette';
import './SplashRouter.css';

/** The first page: a spinner while the store answers whether a profile exists. */
export function SplashRouter() {
  const navigator = useNavigator();
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    // Shared by the callbacks of one effect run: the cleanup turns it false, and isShown reads the
    // current value, not the one at the start.
    let shown = true;
    _decideRoute({
      store: DBHelper.instance,
      isShown: () => shown,
      openName: () => void navigator.setRoot(() => <NameScreen />),
      openDashboard: (user) => void navigator.setRoot(() => <DashboardScreen user={user} />),
      nothingStored,
      // Opening fails again, and is reported, where the store is first used for real.
      warmUp: () => {
        afterFrame(() => {
          DBHelper.instance.database.catch(() => undefined);
        });
      },
    }).catch((error: unknown) => {
      // The alert is set only while this run is current, but the error is reported even after the
      // cleanup.
      if (shown && error instanceof DatabaseInUseError) setBlocked(true);
      reportError(error);
    });
    return () => {
      shown = false;
    };
  }, [navigator]);

  return (
    <IonContent>
      <div className="splash">
        {blocked ? (
          <p role="alert">{DatabaseInUseError.MESSAGE}</p>
        ) : (
          <IonSpinner
            name="circular"
            aria-label="در حال بارگیری"
            style={{ color: palette.blueAccent }}
          />
        )}
      </div>
    </IonContent>
  );
}
