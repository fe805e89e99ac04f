import { baseline, palette } from '../theme/palette';
import { FIRST_SCREEN_ID } from './firstScreenId';
import { removeDrawing } from './removeDrawing';
import { reloadFromNetwork } from './reloadFromNetwork';
import { reportError } from './reportError';

export const LOAD_FAILED = 'بارگیری برنامه کامل نشد. اتصال را بررسی کنید و دوباره تلاش کنید.';
export const LOAD_RETRY = 'تلاش دوباره';
export const LOAD_BACKUP = 'پشتیبان\u200Cگیری';

const button = (text: string, colours: string) =>
  `<button type="button" style="height:52px;border:1px solid ${palette.indigo};border-radius:12px;font:inherit;font-weight:500;${colours}">${text}</button>`;

/**
 * The page of a start whose code could not all be loaded: a chunk that did
 * not import, a style sheet refused. It is drawn on its own, in plain
 * elements with their own styles over whatever the app drew, since the
 * toolkit's code or the app's style sheet may be what failed; in the app's
 * font where it came, the system's otherwise. "تلاش دوباره" loads the app from
 * the network; `backup`, given where a profile is stored, takes a backup of it.
 */
export function showLoadFailure(backup?: () => Promise<unknown>): void {
  if (document.getElementById('load-failure')) return;
  const drawn = document.getElementById(FIRST_SCREEN_ID);
  if (drawn) removeDrawing(drawn);
  // Beside the app's pages and under its toasts, so that a backup's confirmation or an error
  // shows over it; what the app drew is out of reach.
  const host = document.querySelector('ion-app') ?? document.body;
  for (const element of host.children) (element as HTMLElement).inert = true;
  const page = document.createElement('main');
  page.id = 'load-failure';
  page.style.cssText = `position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;justify-content:center;gap:12px;overflow-y:auto;padding:24px max(24px,50% - 336px);background:${palette.pageBackground};color:${baseline.onSurface};font:16px/1.7 Vazir,sans-serif;text-align:center`;
  // Fixed texts only: nothing here comes from the user or the store.
  page.innerHTML =
    `<h1 tabindex="-1" style="margin:0 0 12px;font-size:18px;font-weight:700;line-height:1.6;outline:none">${LOAD_FAILED}</h1>` +
    button(LOAD_RETRY, `background:${palette.indigo};color:${palette.white}`) +
    (backup ? button(LOAD_BACKUP, `background:none;color:${palette.indigo}`) : '');
  const heading = page.querySelector('h1');
  // Without the network nothing changes, and the message is read out again.
  const retry = () =>
    reloadFromNetwork().then((reloading) => {
      if (!reloading) heading?.focus();
    });
  const actions = [retry, backup];
  page.querySelectorAll('button').forEach((element, index) => {
    element.onclick = () => {
      element.disabled = true;
      void actions[index]?.()
        .catch(reportError)
        .finally(() => {
          element.disabled = false;
        });
    };
  });
  host.append(page);
  // Read out first; the actions follow it.
  heading?.focus();
}
