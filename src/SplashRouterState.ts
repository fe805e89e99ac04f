import type { DBHelper } from './database/DBHelper';
import { StageGenerator } from './logic/StageGenerator';
import type { UserModel } from './models/UserModel';

/** What the start-up routing step needs: the store, and the two ways on. */
export interface RouteTargets {
  store: Pick<DBHelper, 'getUser' | 'getStages' | 'insertStages'>;
  /** Whether the router is still on screen. */
  isShown: () => boolean;
  openName: () => void;
  openDashboard: (user: UserModel) => void;
  /** True only when nothing can be stored yet: then there is no profile to read. */
  nothingStored: () => Promise<boolean>;
  /** Starts opening the store in the background, once the name screen is on its way. */
  warmUp: () => void;
}

/**
 * A first start, with nothing stored at all, goes to onboarding at once and
 * lets the store open meanwhile. Otherwise the router reads the profile and sends a first-time user to onboarding, a returning one
 * to the dashboard. A profile whose setup never stored its plan (the tab closed
 * during setup, or storing the plan failed) gets its plan first: without one
 * the dashboard would have no stage to record against.
 */
export async function _decideRoute({
  store,
  isShown,
  openName,
  openDashboard,
  nothingStored,
  warmUp,
}: RouteTargets): Promise<void> {
  if (await nothingStored()) {
    if (!isShown()) return;
    performance.mark('velunta:route-decided');
    openName();
    warmUp();
    return;
  }
  const user = await store.getUser();
  if (!isShown()) return;
  if (user?.id != null && (await store.getStages(user.id)).length === 0) {
    await store.insertStages(StageGenerator.generate(user.base_income, user.id));
    if (!isShown()) return;
  }
  performance.mark('velunta:route-decided');
  if (user) openDashboard(user);
  else openName();
}
