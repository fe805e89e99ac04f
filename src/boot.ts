import { startDatabaseWorkerEarly } from './database/client/databaseWorker';

// Runs before the rest of the page's code is evaluated. A page no service
// worker controls is most likely a first visit: there the engine and the
// fonts would only take bandwidth from the first screen, and they load once
// it is up. On a later start both come from the cache: SQLite loads
// alongside the page's code, and the fonts are ready for the first layout,
// so the first screen is not laid out a second time when they arrive.
if ('serviceWorker' in navigator && navigator.serviceWorker.controller) {
  startDatabaseWorkerEarly();
  for (const weight of [400, 600, 700]) {
    document.fonts.load(`${String(weight)} 1em Vazir`).catch(() => undefined);
  }
}
