/**
 * Loads the app again from the network, past a service worker and caches
 * that may hold broken files. Only once the site answers: then every
 * registration of the origin is undone and every cache emptied, and the page
 * reloads, which no worker serves; that start registers the worker anew, and
 * it fetches every file again. Without an answer nothing changes, and this
 * resolves to false: the app stays as it is, offline start included.
 */
export async function reloadFromNetwork(): Promise<boolean> {
  try {
    // No route of the worker takes a HEAD: this goes to the site.
    await fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' });
  } catch {
    return false;
  }
  if ('serviceWorker' in navigator) {
    const registrations = await navigator.serviceWorker.getRegistrations();
    await Promise.all(registrations.map((registration) => registration.unregister()));
  }
  if ('caches' in window) {
    for (const name of await caches.keys()) await caches.delete(name);
  }
  window.location.reload();
  return true;
}
