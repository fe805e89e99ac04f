import type { Rolldown } from 'vite';

// Ionic declares no sideEffects, so without this every one of its components is bundled.
const ionicModule = /[\\/]@ionic[\\/](core|react)[\\/].+\.js$/;

/** The bundler's tree-shaking, told what Ionic's packages do not declare. */
export const ionicTreeShaking: Rolldown.TreeshakingOptions = {
  moduleSideEffects: (id: string) => !ionicModule.test(id),
  // Nor are its forwardRef wrappers marked pure: unused ones (the page, the router outlet,
  // the tab bar) are dropped only with this.
  manualPureFunctions: ['createForwardRef'],
};
