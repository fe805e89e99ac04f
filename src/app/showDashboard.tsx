import type { DBHelper } from '../database/DBHelper';
import type { StageModel } from '../models/StageModel';
import type { UserModel } from '../models/UserModel';
import type { Navigator } from '../platform/navigation/Navigator';
import { showLoadFailure } from '../platform/showLoadFailure';
import { loadDashboard } from './lazyScreens';
import { loadFailureBackup } from '../safekeeping/loadFailureBackup';

/**
 * Replaces the whole stack with the dashboard of `user`, once the dashboard's
 * code is there; where it cannot be loaded, the page that says so, with the
 * backup of `store`. A `plan` just read lets the dashboard put its page
 * together while its first load runs.
 */
export function showDashboard(
  navigator: Navigator,
  user: UserModel,
  store: DBHelper,
  plan: readonly StageModel[] | null = null,
): void {
  // The worker reads the dashboard's first load while its code comes and its page is built.
  store.loadDashboardAhead();
  loadDashboard().then(
    ({ DashboardScreen }) => navigator.setRoot(() => <DashboardScreen user={user} plan={plan} />),
    (error: unknown) => {
      console.error(error);
      showLoadFailure(() => loadFailureBackup(store));
    },
  );
}
