import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { DatabaseInUseError } from './database/DatabaseInUseError';
import { DBHelper } from './database/DBHelper';
import type { UserModel } from './models/UserModel';
import { useNavigator } from './platform/navigation/NavContext';
import { reportError } from './platform/reportError';
import { DashboardScreen } from './screens/DashboardScreen';
import { NameScreen } from './screens/NameScreen';
import { palette } from './theme/palette';
import './SplashRouter.css';

export interface RouteTargets {
  getUser(): Promise<UserModel | null>;
  isShown(): boolean;
  openName(): void;
  openDashboard(user: UserModel): void;
}

/** Reads the profile and replaces the whole stack with the onboarding or the dashboard. */
export async function _decideRoute(targets: RouteTargets): Promise<void> {
  const user = await targets.getUser();
  if (!targets.isShown()) return;
  performance.mark('velunta:route-decided');
  if (user) targets.openDashboard(user);
  else targets.openName();
}

/** The first page: a spinner while the store answers whether a profile exists. */
export function SplashRouter() {
  const navigator = useNavigator();
  const [blocked, setBlocked] = useState(false);

  useEffect(() => {
    let shown = true;
    _decideRoute({
      getUser: () => DBHelper.instance.getUser(),
      isShown: () => shown,
      openName: () => void navigator.setRoot(() => <NameScreen />),
      openDashboard: (user) => void navigator.setRoot(() => <DashboardScreen user={user} />),
    }).catch((error: unknown) => {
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
