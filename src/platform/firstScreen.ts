import { holdDrawnPresses } from './holdDrawnPresses';
import { removeDrawing } from './removeDrawing';
import { HAD_PROFILE } from './localMarks';
import {
  APP_START_ID,
  FIRST_SCREEN_ID,
  FIRST_SCREEN_LINKS_ID,
  type FirstScreenLinks,
} from './firstScreenId';

/**
 * The page's first script, built on its own (build/firstScreenPreloads.ts)
 * and run before the app's code: it links the chunks, styles, icons and fonts
 * of the screen this start most likely opens, as the page's data element
 * lists them. On a first visit's page, whose app waits in an inert template,
 * it starts the app once the drawn first screen has been painted (or after a
 * second), the app's code once its style sheets are in.
 */

let returning = false;
try {
  returning = localStorage.getItem(HAD_PROFILE) === '1';
} catch {
  // Storage that refuses: no profile is known.
}
const data = document.getElementById(FIRST_SCREEN_LINKS_ID)?.textContent;
if (!data) throw new Error('the page lists no first-screen links');
const lists = JSON.parse(data) as FirstScreenLinks;
const links = returning ? lists.returning : lists.first;
const start = document.getElementById(APP_START_ID) as HTMLTemplateElement | null;
const drawn = document.getElementById(FIRST_SCREEN_ID);
// A browser that held a profile is no first visit: the spinner, then the route.
if (drawn && returning) removeDrawing(drawn);
else if (drawn) holdDrawnPresses(drawn);
const later: HTMLLinkElement[] = [];
// The same crossorigin as the requests that use them: module scripts, Vite's style links,
// fetch() and fonts all ask without credentials beyond the origin's own.
for (const [rel, as, href] of links) {
  const link = document.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  link.crossOrigin = '';
  link.href = href;
  if (start && !returning && as !== 'font') later.push(link);
  else document.head.append(link);
}
// A first visit's page draws its first screen itself; the app's code follows its paint.
if (start) {
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    for (const link of later) document.head.append(link);
    // As on the page of later starts, the app's code runs once its style sheet is in.
    const sheets: Promise<unknown>[] = [];
    const scripts: HTMLElement[] = [];
    for (const held of [...start.content.children]) {
      const element = document.createElement(held.localName);
      for (const { name, value } of held.attributes) element.setAttribute(name, value);
      if (held.localName === 'script') scripts.push(element);
      else {
        if (element instanceof HTMLLinkElement && element.rel === 'stylesheet')
          sheets.push(
            new Promise((done) => {
              element.onload = element.onerror = done;
            }),
          );
        document.head.append(element);
      }
    }
    start.remove();
    void Promise.all(sheets).then(() => {
      document.body.append(...scripts);
    });
  };
  if (returning) go();
  else {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      go();
    }).observe({ type: 'paint', buffered: true });
    setTimeout(go, 1000);
  }
}
