/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import {
  contentSecurityPolicyHeaders,
  contentSecurityPolicyMeta,
} from './build/contentSecurityPolicy.ts';
import { benchFloor, wasmWorkersOf } from './build/benchFloor.ts';
import { firstScreenPreloads } from './build/firstScreenPreloads.ts';
import { firstVisitScreen } from './build/firstVisitScreen.ts';
import { fontSubset, subsetOf } from './build/fontSubset.ts';
import { ionicDeadCode } from './build/ionicDeadCode.ts';
import { ionicTreeShaking } from './build/ionicTreeShaking.ts';
import { pageColours } from './build/pageColours.ts';
import { serviceWorker } from './build/serviceWorker.ts';
import { IONIC_MODE } from './src/theme/ionicMode.ts';

/** The Vazir files of fonts.css, by weight name. */
const vazir = (...weights: string[]) =>
  weights.map((weight) => `vazirmatn/fonts/webfonts/Vazirmatn-${weight}.woff2`);

// The mode picks what the test build adds: its hook (src/main.tsx) and the benchmark's floor.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicDeadCode({ mode: IONIC_MODE }),
    contentSecurityPolicyMeta(),
    contentSecurityPolicyHeaders(wasmWorkersOf(mode)),
    pageColours(),
    fontSubset({ fonts: vazir('Regular', 'SemiBold', 'Bold') }),
    firstScreenPreloads({
      // The subsets: the first screens' texts are all in them.
      first: {
        module: 'src/screens/NameScreen.tsx',
        fonts: vazir('Regular', 'Bold').map(subsetOf),
      },
      returning: {
        module: 'src/screens/DashboardScreen.tsx',
        fonts: vazir('Regular', 'SemiBold', 'Bold').map(subsetOf),
      },
      // In md mode: taps, inputs, focus rings, the back swipe and the page transition.
      startup: [
        'startTapClick',
        'startInputShims',
        'startFocusVisible',
        'createSwipeBackGesture',
        'mdTransitionAnimation',
      ],
    }),
    firstVisitScreen({
      fonts: vazir('Regular', 'Bold').map((font) => `node_modules/${subsetOf(font)}`),
    }),
    serviceWorker(),
    benchFloor(),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A browser without modulepreload (Safari before 17) still loads every module, only later:
    // not worth a polyfill in the app's chunk.
    modulePreload: { polyfill: false },
    // Ionic fetches icon URLs, and the policy forbids fetching data: URLs.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'node',
  },
}));
