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
