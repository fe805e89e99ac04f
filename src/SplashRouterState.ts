import type { UserModel } from './models/UserModel';

/** What the start-up routing step needs: the store's profile read, and the two ways on. */
export interface RouteTargets {
  getUser(): Promise<UserModel | null>;
  /** Whether the router is still on screen. */
  isShown(): boolean;
  openName(): void;
  openDashboard(user: UserModel): void;
}

/** Reads the profile and sends a first-time user to onboarding, a returning one to the dashboard. */
export async function _decideRoute(targets: RouteTargets): Promise<void> {
  const user = await targets.getUser();
  if (!targets.isShown()) return;
  performance.mark('velunta:route-decided');
  if (user) targets.openDashboard(user);
  else targets.openName();
}
