import type { UserModel } from '../models/UserModel';
import type { Navigator } from '../platform/navigation/Navigator';
import { reportError } from '../platform/reportError';
import { loadDashboard } from './lazyScreens';

/** Replaces the whole stack with the dashboard of `user`, once the dashboard's code is there. */
export function showDashboard(navigator: Navigator, user: UserModel): void {
  loadDashboard().then(
    ({ DashboardScreen }) => navigator.setRoot(() => <DashboardScreen user={user} />),
    reportError,
  );
}
