/** The element in which a first visit's page draws the name screen itself, over the app. */
export const FIRST_SCREEN_ID = 'first-screen';

/** Where the deferred start of the app waits on a first visit's page, inert. */
export const APP_START_ID = 'app-start';

/** The page's data element that tells its first-screen script what to link. */
export const FIRST_SCREEN_LINKS_ID = 'first-screen-links';

/** One `<link>` to add: rel, `as` (empty for a module) and the file. */
export type Preload = readonly [
  'modulepreload' | 'preload',
  '' | 'style' | 'fetch' | 'font',
  string,
];

/** What the page's data element holds: the links of each screen a start may open first. */
export interface FirstScreenLinks {
  /** The name screen's, for a browser that never held a profile. */
  readonly first: readonly Preload[];
  /** The dashboard's. */
  readonly returning: readonly Preload[];
}

/**
 * The drawn name screen's controls, each by its id in the drawing. The app's
 * control that takes over from one carries its name in `data-first-screen`
 * (on the element, or on the toolkit's element around the native one).
 */
export const DRAWN_CONTROLS = {
  name: 'fs-name',
  next: 'fs-next',
  restore: 'fs-restore-file',
} as const;
export type DrawnControl = keyof typeof DRAWN_CONTROLS;
export const TAKES_OVER = 'data-first-screen';

/** Set on the drawing once "continue" has been pressed on it: the app presses its own then. */
export const NEXT_PRESSED = 'data-next-pressed';
/** Set on the drawing while the restore's file picker it opened may still be open. */
export const PICKING = 'data-picking';
