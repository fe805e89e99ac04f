/**
 * The OpenType layout features the subset fonts keep: those that browsers'
 * shapers apply to Arabic and Latin text without being asked (HarfBuzz's
 * defaults, which Chromium and Firefox shape with): the joining forms, the required and contextual ligatures, the
 * marks' places, kerning and cursive attachment. The app's styles ask for no
 * other (fontSubset.test.ts checks that they set no font-feature-settings or
 * font-variant): small capitals, old-style, tabular and fraction figures,
 * stylistic sets and the like go, with the glyphs only they reach, about a
 * sixth of the file.
 */
export const LAYOUT_FEATURES: readonly string[] = [
  // Every script.
  'abvm',
  'blwm',
  'calt',
  'ccmp',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'locl',
  'mark',
  'mkmk',
  'rclt',
  'rlig',
  'rvrn',
  'ltra',
  'ltrm',
  'rtla',
  'rtlm',
  // Arabic's joining forms and its mark positioning.
  'isol',
  'init',
  'medi',
  'med2',
  'fina',
  'fin2',
  'fin3',
  'mset',
  'stch',
];
