import type { DBHelper } from '../database/DBHelper';
import type { UserModel } from '../models/UserModel';
import type { Navigator } from '../platform/navigation/Navigator';
import { showLoadFailure } from '../platform/showLoadFailure';
import { loadDashboard } from './lazyScreens';
import { loadFailureBackup } from '../safekeeping/loadFailureBackup';

/**
 * Replaces the whole stack with the dashboard of `user`, once the dashboard's
 * code is there; where it cannot be loaded, the page that says so, with the
 * backup of `store`.
 */
export function showDashboard(navigator: Navigator, user: UserModel, store: DBHelper): void {
  // The worker reads the dashboard's first load while its code comes and its page is built.
  store.loadDashboardAhead();
  loadDashboard().then(
    ({ DashboardScreen }) => navigator.setRoot(() => <DashboardScreen user={user} />),
    (error: unknown) => {
      console.error(error);
      showLoadFailure(() => loadFailureBackup(store));
    },
  );
}
