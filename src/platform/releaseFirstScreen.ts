import { afterFrame } from './afterFrame';
import { FIRST_SCREEN_ID } from './firstScreenId';
import { handOverFirstScreen } from './handOverFirstScreen';

/** How long the page's drawing may wait for the app's to be complete. */
const WAIT_MS = 3000;

/** The app's screen is drawn as it will stay: one page, its components and style sheets and fonts all in. */
function appDrawn(): boolean {
  const root = document.getElementById('root');
  if (!root) return true;
  const pages = root.querySelectorAll('ion-nav > .ion-page');
  if (pages.length !== 1 || pages[0]?.classList.contains('ion-page-invisible')) return false;
  for (const element of root.querySelectorAll('*')) {
    if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated'))
      return false;
  }
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) {
    if (!(link as HTMLLinkElement).sheet) return false;
  }
  return document.fonts.status === 'loaded';
}

/**
 * Takes away the page's own drawing of the first screen, if there is one,
 * once the app's screen under it is complete (or after a while, whatever the
 * app shows by then): the frame after, the app's screen is seen where the
 * page's was.
 */
export function releaseFirstScreen(): void {
  const drawn = document.getElementById(FIRST_SCREEN_ID);
  if (!drawn) return;
  const until = performance.now() + WAIT_MS;
  const look = () => {
    if (!drawn.isConnected) return;
    if (!appDrawn() && performance.now() < until) {
      afterFrame(look);
      return;
    }
    afterFrame(() => {
      handOverFirstScreen(drawn);
    });
  };
  look();
}
