import { profileOpenedHere } from './localMarks';
import { persistStorage } from './persistStorage';

/** The browser's offer to install the app, as Chromium-based browsers make it. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

type Listener = () => void;

let offer: BeforeInstallPromptEvent | null = null;
const listeners = new Set<Listener>();

function changed(next: BeforeInstallPromptEvent | null): void {
  offer = next;
  for (const listener of [...listeners]) listener();
}

/** Whether the page runs as the installed app, in a window of its own. */
export function runningInstalled(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    standalone ||
    ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'].some(
      (mode) => matchMedia(`(display-mode: ${mode})`).matches,
    )
  );
}

/**
 * Keeps the browser's install offer for the menu instead of the browser's
 * own banner. Called as the page's code starts, before the offer can come;
 * once the app is installed the offer is gone, and the browser is asked to
 * keep the storage where a profile is open (before one, the setup asks).
 */
export function watchInstallOffer(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    changed(event as BeforeInstallPromptEvent);
  });
  window.addEventListener('appinstalled', () => {
    changed(null);
    if (profileOpenedHere()) void persistStorage();
  });
}

/** Whether the menu offers to install: the browser has offered it, and this is not the installed app. */
export function installOffered(): boolean {
  return offer !== null && !runningInstalled();
}

export function subscribeInstallOffer(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Opens the browser's install prompt. An offer is good for one prompt: once
 * it is used the item goes, and comes back if the browser offers again.
 */
export async function promptInstall(): Promise<void> {
  const used = offer;
  if (!used) return;
  changed(null);
  await used.prompt();
}
