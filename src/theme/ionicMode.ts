/**
 * The one mode Ionic draws every element in. The build leaves out the other
 * mode's styles and code (build/ionicDeadCode.ts).
 */
export const IONIC_MODE = 'md';
