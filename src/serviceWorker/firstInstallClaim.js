/* global self */
// Imported by the service worker ahead of Workbox's code (build/serviceWorker.ts).
//
// The first version this browser installs takes the pages already open: a first visit's page,
// which no worker served, then gets the rest of the app (the dashboard's code, its style sheet,
// icons and fonts) from the cache, with the network or without it. A later version never does:
// the pages it would take run the version before, whose code asks for files it no longer keeps.
// A worker stopped between its install and its activation forgets; it then takes nothing.
let first = false;

self.addEventListener('install', () => {
  first = self.registration.active === null;
});

self.addEventListener('activate', (event) => {
  if (first) event.waitUntil(self.clients.claim());
});
