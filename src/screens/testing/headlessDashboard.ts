import type { UserModel } from '../../models/UserModel';
import { DashboardScreenState, type DashboardStore } from '../DashboardScreenState';
import { WorkTracker } from '../../platform/WorkTracker';

/**
 * The dashboard's state with nothing on screen: no strip, no messages, a clock
 * that ticks a microsecond per entry. For tests and measurements of its rules.
 */
export function headlessDashboard(store: DashboardStore, user: UserModel): DashboardScreenState {
  let stamp = 0;
  return new DashboardScreenState(user, {
    store,
    now: () => `2026-01-01T00:00:00.${String(++stamp).padStart(6, '0')}`,
    snack: () => undefined,
    afterFrame: () => undefined,
    screenWidth: () => 400,
    strip: {
      attached: false,
      maxScrollExtent: 0,
      animateTo: () => undefined,
      dispose: () => undefined,
    },
    reportError: (error) => {
      throw error;
    },
    work: new WorkTracker(),
    remindBackup: () => undefined,
    openSheet: () => undefined,
  });
}
