import type { StoredState } from './database/client/storedState';
import type { DBHelper } from './database/DBHelper';
import { StorageUnsupportedError } from './database/errors/StorageUnsupportedError';
import { StageGenerator } from './logic/StageGenerator';
import type { UserModel } from './models/UserModel';
import { MARKS, markMoment } from './platform/performanceMarks';

/** What the start-up routing step needs: the store, and the two ways on. */
export interface RouteTargets {
  store: Pick<DBHelper, 'getUser' | 'getStages' | 'insertStages'>;
  /** Whether the router is still on screen. */
  isShown: () => boolean;
  openName: () => void;
  openDashboard: (user: UserModel) => void;
  /** What the start finds before asking the store: nothing, maybe something, or nowhere to store. */
  storedState: () => Promise<StoredState>;
  /** The page for a browser that cannot keep the data. */
  openUnsupported: () => void;
  /** Starts opening the store in the background, once the name screen is on its way. */
  warmUp: () => void;
}

/**
 * A browser without a private file system gets the page that says so. A
 * first start, with nothing stored at all, goes to onboarding at once and
 * lets the store open meanwhile. Otherwise the router reads the profile and
 * sends a first-time user to onboarding, a returning one to the dashboard. A
 * profile whose setup never stored its plan (the tab closed during setup, or
 * storing the plan failed) gets its plan first: without one the dashboard
 * would have no stage to record against.
 */
export async function _decideRoute({
  store,
  isShown,
  openName,
  openDashboard,
  storedState,
  openUnsupported,
  warmUp,
}: RouteTargets): Promise<void> {
  const found = await storedState();
  if (found === 'no-file-system') {
    if (isShown()) openUnsupported();
    return;
  }
  if (found === 'nothing') {
    if (!isShown()) return;
    markMoment(MARKS.routeDecided);
    openName();
    warmUp();
    return;
  }
  let user: UserModel | null;
  try {
    user = await store.getUser();
    if (!isShown()) return;
    if (user?.id != null && (await store.getStages(user.id)).length === 0) {
      await store.insertStages(StageGenerator.generate(user.base_income, user.id));
      if (!isShown()) return;
    }
  } catch (error) {
    // The store's own probe found that nothing can be kept here: that page, and no error.
    if (!(error instanceof StorageUnsupportedError)) throw error;
    if (isShown()) openUnsupported();
    return;
  }
  markMoment(MARKS.routeDecided);
  if (user) openDashboard(user);
  else openName();
}
