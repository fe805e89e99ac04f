import { startDatabaseWorkerEarly } from './database/sqlite/databaseWorker';

// Runs before the rest of the page's code is evaluated, so that the database
// engine loads alongside it. A page no service worker controls is most likely
// a first visit: there the engine would only take bandwidth from the first
// screen, and it starts once that screen is up.
if ('serviceWorker' in navigator && navigator.serviceWorker.controller) startDatabaseWorkerEarly();
