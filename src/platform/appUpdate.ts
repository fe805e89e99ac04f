import { rememberUpdateTold, updateTold } from './localMarks';
import { presentToast } from './presentToast';
import type { WorkTracker } from './WorkTracker';

export const UPDATE_READY = 'نسخه\u0654 تازه\u0654 Velunta آماده است.';
export const UPDATE_ACTION = 'به\u200Cروزرسانی';
/** The update toast's time on screen; the menu keeps the item after it. */
const UPDATE_TOAST_MS = 10_000;

type Listener = () => void;

let registration: ServiceWorkerRegistration | null = null;
let waiting: ServiceWorker | null = null;
let taking = false;
const listeners = new Set<Listener>();

function setWaiting(worker: ServiceWorker | null): void {
  if (waiting === worker) return;
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

/** Whether a new version is installed and waits to take over. */
export const updateWaiting = (): boolean => waiting !== null;

export function subscribeUpdate(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * A new version's worker installed and waiting. The toast tells of it once:
 * for a worker that installed while this page ran, or one found waiting at
 * the start that nobody has been told of yet.
 */
function found(worker: ServiceWorker, work: WorkTracker, fresh: boolean): void {
  worker.addEventListener('statechange', () => {
    if (worker.state === 'redundant' && waiting === worker) setWaiting(null);
  });
  setWaiting(worker);
  if (!fresh && updateTold()) return;
  rememberUpdateTold(true);
  void presentToast({
    message: UPDATE_READY,
    duration: UPDATE_TOAST_MS,
    buttons: [
      {
        text: UPDATE_ACTION,
        handler: () => {
          void takeUpdate(work);
        },
      },
    ],
  });
}

/** Watches a worker of the registration until it has installed: a waiting one is a new version. */
function watchInstall(worker: ServiceWorker, work: WorkTracker): void {
  const check = () => {
    if (worker.state !== 'installed' || !navigator.serviceWorker.controller) return;
    if (registration?.waiting === worker) found(worker, work, true);
  };
  worker.addEventListener('statechange', check);
  check();
}

/**
 * Registers the worker that keeps every file of a start, so that later
 * starts need no network. A new version it finds waits until the user takes
 * it (or until every page of the old one has gone); nothing here reloads a
 * page on its own.
 */
export async function registerServiceWorker(work: WorkTracker): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  registration = await navigator.serviceWorker.register(`${base}sw.js`, {
    scope: base,
    type: 'classic',
  });
  const current = registration;
  if (current.waiting && navigator.serviceWorker.controller) found(current.waiting, work, false);
  else rememberUpdateTold(false);
  if (current.installing) watchInstall(current.installing, work);
  current.addEventListener('updatefound', () => {
    if (current.installing) watchInstall(current.installing, work);
  });
}

/**
 * Takes the waiting version: once no recording, setup, load, backup, restore
 * or export runs, the waiting worker takes over, and the page reloads as soon
 * as it controls the page (after any work begun meanwhile has ended).
 */
export async function takeUpdate(work: WorkTracker): Promise<void> {
  if (taking) return;
  taking = true;
  try {
    while (work.busy) await work.whenIdle();
    const worker = registration?.waiting ?? waiting;
    if (!worker) {
      taking = false;
      return;
    }
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        void (async () => {
          while (work.busy) await work.whenIdle();
          window.location.reload();
        })();
      },
      { once: true },
    );
    worker.postMessage({ type: 'SKIP_WAITING' });
  } catch (error) {
    taking = false;
    throw error;
  }
}
