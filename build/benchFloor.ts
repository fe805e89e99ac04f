import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The benchmark's floor in the test build: a bare worker on the app's engine,
 * VFS and settings (bench/floor), which the benchmark sets the app beside. The
 * app imports none of it; this build adds the floor's page module as a file
 * of its own, which pulls in the floor's worker, and the policy lets that
 * worker compile SQLite's wasm. The production build has neither.
 */

/** The mode of the test build (`vite build --mode e2e`), as its preview is served in. */
export const TEST_MODE = 'e2e';

/** The floor's worker script, by the name its built file starts with. */
export const FLOOR_WORKER = 'floor';

/** Where the test build puts the floor's page module, from the site's root. */
export const FLOOR_MODULE = 'bench/floor.js';

export function benchFloor(): Plugin {
  let root = '';
  return {
    name: 'velunta-bench-floor',
    apply: (_, env) => env.command === 'build' && env.mode === TEST_MODE,
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      const id = resolve(root, 'bench/floor/floorPage.ts');
      this.emitFile({ type: 'chunk', id, fileName: FLOOR_MODULE });
    },
  };
}

/** The workers besides the database's that may compile wasm in `mode`. */
export const wasmWorkersOf = (mode: string): readonly string[] =>
  mode === TEST_MODE ? [FLOOR_WORKER] : [];
