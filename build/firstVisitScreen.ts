import type { Plugin, Rolldown } from 'vite';
import {
  APP_START_ID,
  DRAWN_CONTROLS,
  FIRST_SCREEN_ID,
  NEXT_PRESSED,
} from '../src/platform/firstScreenId.ts';
import { BACKUP_FILE_TYPES, NAME_SCREEN_TEXTS as T } from '../src/screens/nameScreenTexts.ts';
import { baseline, palette } from '../src/theme/palette.ts';

/** The page a returning start gets from the service worker: today's, the spinner then the route. */
export const APP_PAGE = 'app.html';

const TRENDING_UP = 'm16 6 2.29 2.29-4.88 4.88-4-4L2 16.59 3.41 18l6-6 4 4 6.3-6.29L22 12V6z';
const PERSON_OUTLINE =
  'M12 5.9a2.1 2.1 0 1 1 0 4.2 2.1 2.1 0 0 1 0-4.2m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z';

/**
 * The name screen as the app draws it, in plain elements: the same column,
 * sizes, fonts and colours, so that the app's screen replaces it without a
 * visible change. Every size is the toolkit's as the app sets it; the line
 * heights are given outright, so that the fallback font before the page's
 * fonts arrive takes the same room.
 */
const STYLE = `
#${FIRST_SCREEN_ID}{position:fixed;inset:0;z-index:10;overflow-y:auto;background:${palette.pageBackground};color:${baseline.onSurface};font-family:'Vazir',sans-serif;font-size:16px;line-height:normal;text-align:center;direction:rtl}
#${FIRST_SCREEN_ID} *{box-sizing:border-box}
.fs-column{display:flex;flex-direction:column;justify-content:center;min-height:100%;width:100%;max-width:720px;margin-inline:auto;padding:calc(24px + env(safe-area-inset-top,0px)) 24px calc(24px + env(safe-area-inset-bottom,0px))}
.fs-icon{flex:none;align-self:center;width:80px;height:80px;fill:${palette.indigo}}
.fs-welcome{margin:24px 0 8px;font-size:26px;font-weight:700;line-height:1.2}
.fs-hint{margin:0 0 32px;font-size:14px;line-height:22px;color:${palette.grey}}
.fs-field{position:relative;display:block;flex:none;height:56px;border:1px solid rgb(179,179,179);border-radius:28px;cursor:text}
.fs-field:focus-within::after{content:'';position:absolute;inset:-1px;border:2px solid ${baseline.primary};border-radius:28px;pointer-events:none}
.fs-field-icon{position:absolute;top:16px;inset-inline-start:31px;width:22px;height:22px;fill:${palette.grey700}}
.fs-input{position:absolute;top:0;bottom:0;inset-inline:70px 32px;width:auto;margin:0;padding:0;border:0;outline:0;background:transparent;color:inherit;caret-color:currentColor;font:inherit;font-size:16px;text-align:center;direction:rtl}
.fs-input::placeholder{color:transparent;opacity:1}
.fs-input:focus::placeholder{color:${baseline.onSurface}99}
.fs-label{position:absolute;top:24px;inset-inline-start:69px;font-size:16px;line-height:25px;pointer-events:none;transform-origin:right top}
.fs-input:focus~.fs-label,.fs-input:not(:placeholder-shown)~.fs-label{z-index:1;top:-8px;inset-inline-start:28px;padding-inline:4px;background:${palette.pageBackground};transform:scale(.75)}
.fs-input:focus~.fs-label{color:${baseline.primary}}
.fs-next,.fs-restore{position:relative;display:flex;flex:none;align-items:center;justify-content:center;width:100%;padding:0;border:0;font:inherit;font-weight:500;cursor:pointer;-webkit-tap-highlight-color:transparent}
.fs-next{margin:24px 0 0;height:52px;border-radius:12px;background:${palette.indigo};color:${palette.white};font-size:16px;line-height:16px;letter-spacing:.06em;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
.fs-next:active{background:color-mix(in srgb,${palette.indigo},${palette.white} 16%)}
.fs-busy{position:relative;width:0;height:18px}
.fs-busy svg{display:none;position:absolute;top:0;inset-inline-start:8px;width:18px;height:18px;animation:fs-spin 1.4s linear infinite}
[${NEXT_PRESSED}] .fs-busy svg{display:block}
@keyframes fs-spin{to{transform:rotate(360deg)}}
.fs-restore{margin:12px 0 0;height:36px;color:${palette.indigo};font-size:14px;line-height:14px;letter-spacing:.06em}
.fs-restore:focus-within{outline:2px solid ${palette.indigo};outline-offset:2px}
.fs-file{position:absolute;width:1px;height:1px;opacity:0;overflow:hidden;clip-path:inset(50%)}
`;

const icon = (className: string, path: string) =>
  `<svg class="${className}" viewBox="0 0 24 24" aria-hidden="true"><path d="${path}"/></svg>`;

const SPINNER =
  '<svg viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="5" stroke-dasharray="90 200" stroke-linecap="round"/></svg>';

/**
 * A screen of its own until the app's takes over: its field, button and file
 * input are real, and what they are given is handed over (the page's first
 * script keeps the presses). The app's screen under it is inert till then.
 */
const MARKUP =
  `<div id="${FIRST_SCREEN_ID}"><main class="fs-column">` +
  icon('fs-icon', TRENDING_UP) +
  `<h1 class="fs-welcome">${T.welcome}</h1>` +
  `<p class="fs-hint">${T.hint}</p>` +
  `<label class="fs-field">${icon('fs-field-icon', PERSON_OUTLINE)}` +
  `<input id="${DRAWN_CONTROLS.name}" class="fs-input" type="text" placeholder="${T.namePlaceholder}" autocomplete="given-name" enterkeyhint="done" spellcheck="false">` +
  `<span class="fs-label">${T.nameLabel}</span></label>` +
  `<button id="${DRAWN_CONTROLS.next}" class="fs-next" type="button">${T.next}<span class="fs-busy">${SPINNER}</span></button>` +
  `<label class="fs-restore">${T.restore}<input id="${DRAWN_CONTROLS.restore}" class="fs-file" type="file" accept="${BACKUP_FILE_TYPES}"></label>` +
  `</main></div>`;

const fail = (what: string) => new Error(`velunta-first-visit-screen: ${what}`);

function htmlOf(bundle: Rolldown.OutputBundle): Rolldown.OutputAsset {
  const page = bundle['index.html'];
  if (page?.type !== 'asset') throw fail('the build has no index.html');
  return page;
}

const text = (source: string | Uint8Array) =>
  typeof source === 'string' ? source : new TextDecoder().decode(source);

/**
 * Two pages from the built index.html. `app.html`, kept by the service worker
 * for every later start, is the page as it was. `index.html`, which only a
 * visit without the service worker gets (a first visit), draws the name
 * screen itself from its HTML and its own style, before any script runs; the
 * app's code, style and start-up chunks wait in an inert template until the
 * page's first-screen script has seen the first paint, so that they do not
 * hold it up.
 */
export function firstVisitScreen(options: {
  /** The font files the drawing is set in, from the project's root, as the build's sources name them. */
  readonly fonts: readonly string[];
}): Plugin {
  let base = '/';
  return {
    name: 'velunta-first-visit-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = htmlOf(bundle);
        const html = text(page.source);
        this.emitFile({ type: 'asset', fileName: APP_PAGE, source: html });

        const entries = Object.values(bundle).filter(
          (file) => file.type === 'chunk' && file.isEntry,
        );
        const app = entries
          .map(
            (entry) => `<script type="module" crossorigin src="${base}${entry.fileName}"></script>`,
          )
          .find((tag) => html.includes(tag));
        if (!app) throw fail('the page loads no app');
        const deferred = [
          app,
          ...(html.match(/<link rel="modulepreload" crossorigin href="[^"]*">/g) ?? []),
          ...(html.match(/<link rel="stylesheet" crossorigin href="[^"]*">/g) ?? []),
        ];
        // The app's faces of its fonts, as its style sheet declares them.
        const faces = deferred
          .flatMap((tag) => /rel="stylesheet" crossorigin href="([^"]*)"/.exec(tag)?.[1] ?? [])
          .map((href) => href.slice(base.length))
          .flatMap((file) => {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') throw fail(`no style sheet ${file}`);
            return text(sheet.source).match(/@font-face\{[^}]*\}/g) ?? [];
          })
          // Drawn in the app's font or not yet: a fallback font's text would change size when the
          // font comes (a shift), and the app's larger text would then count as a later paint.
          .map((face) => face.replace(/font-display:\s*swap/, 'font-display:block'));
        if (faces.length === 0) throw fail('the app declares no font faces');
        // Asked for before the style that needs them: a font the style asked for first would come
        // twice, once for it and once for the first-screen script's preload.
        const preloads = options.fonts.map((font) => {
          const built = Object.values(bundle).find(
            (file) => file.type === 'asset' && file.originalFileNames.includes(font),
          );
          if (!built) throw fail(`nothing was built from ${font}`);
          return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${built.fileName}">`;
        });
        if (!html.includes('<div id="root">')) throw fail('the page has no root element');
        let first = html;
        for (const tag of deferred) first = first.replace(tag, '');
        first = first
          .replace(
            '</head>',
            `${preloads.join('')}<style>${faces.join('')}${STYLE.trim()}</style>\n  </head>`,
          )
          // Out of reach until the drawing gives way to it.
          .replace('<div id="root">', '<div id="root" inert aria-hidden="true">')
          .replace(
            '</body>',
            `${MARKUP}\n    <template id="${APP_START_ID}">${deferred.join('')}</template>\n  </body>`,
          );
        page.source = first.replace(/\n\s*\n/g, '\n');
      },
    },
  };
}
