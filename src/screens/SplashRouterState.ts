import type { StoredState } from '../database/client/storedState';
import type { DBHelper } from '../database/DBHelper';
import { DatabaseInUseError } from '../database/errors/DatabaseInUseError';
import { StorageUnsupportedError } from '../database/errors/StorageUnsupportedError';
import { StageGenerator } from '../logic/StageGenerator';
import type { StageModel } from '../models/StageModel';
import type { UserModel } from '../models/UserModel';
import { MARKS, markMoment } from '../platform/performanceMarks';

/** What the start-up routing step needs: the store, and the two ways on. */
export interface RouteTargets {
  store: Pick<DBHelper, 'getUser' | 'getStages' | 'insertStages'>;
  /** Whether the router is still on screen. */
  isShown: () => boolean;
  openName: () => void;
  /** With the plan the start read, from which the dashboard puts its page together as it loads. */
  openDashboard: (user: UserModel, plan: readonly StageModel[] | null) => void;
  /** What the start finds before asking the store: nothing, maybe something, or nowhere to store. */
  storedState: () => Promise<StoredState>;
  /** The page for a browser that cannot keep the data. */
  openUnsupported: () => void;
  /** The page for a store another tab holds. */
  openInUse: () => void;
  /** Tells of any other failure of the start. */
  report: (error: unknown) => void;
  /** Opens the store in the background, once the name screen is on its way. */
  warmUp: () => Promise<unknown>;
}

/**
 * Where a start's failure is shown, each kind in one place: the page of a
 * browser that cannot keep the data, the page of a store another tab holds
 * (the page is the whole of the message: no report repeats it), or the
 * report of any other failure.
 */
export function _startFailed(
  error: unknown,
  {
    openUnsupported,
    openInUse,
    report,
  }: Pick<RouteTargets, 'openUnsupported' | 'openInUse' | 'report'>,
): void {
  if (error instanceof StorageUnsupportedError) {
    console.error(error, error.detail);
    openUnsupported();
  } else if (error instanceof DatabaseInUseError) {
    console.warn(error);
    openInUse();
  } else {
    report(error);
  }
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
export async function _decideRoute(targets: RouteTargets): Promise<void> {
  try {
    await route(targets);
  } catch (error) {
    // A store that cannot be used here is so whatever screen is up: it is shown all the same.
    _startFailed(error, targets);
  }
}

async function route(targets: RouteTargets): Promise<void> {
  const { store, isShown, openName, openDashboard, storedState, openUnsupported, warmUp } = targets;
  const found = await storedState();
  if (found === 'no-file-system') {
    if (isShown()) openUnsupported();
    return;
  }
  if (found === 'nothing') {
    if (!isShown()) return;
    markMoment(MARKS.routeDecided);
    openName();
    // Whatever the store finds as it opens is shown, though the name screen is up by then.
    warmUp().catch((error: unknown) => {
      _startFailed(error, targets);
    });
    return;
  }
  const user = await store.getUser();
  if (!isShown()) return;
  let plan: readonly StageModel[] | null = null;
  if (user?.id != null) {
    plan = await store.getStages(user.id);
    if (plan.length === 0) {
      plan = StageGenerator.generate(user.base_income, user.id);
      await store.insertStages(plan);
    }
    if (!isShown()) return;
  }
  markMoment(MARKS.routeDecided);
  if (user) openDashboard(user, plan);
  else openName();
}
