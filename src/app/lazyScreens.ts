/**
 * The screens a start may go to, each in its own chunk: a first start needs
 * onboarding and not the dashboard, a returning one the dashboard and not
 * onboarding. Both chunks are in the service worker's cache, so loading one
 * costs its evaluation, which the router starts while the store opens.
 */
export const loadOnboarding = () => import('../screens/NameScreen');
export const loadDashboard = () => import('../screens/DashboardScreen');
