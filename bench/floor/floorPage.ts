import { measureFloor } from './measureFloor';

/**
 * The floor's module in the test build's page: built beside the app, never
 * imported by it, and loaded by the benchmark only once it wants the floor
 * (see `floorTimes`). It leaves the measurement on the window.
 */

/** The window once the floor's module has run in it. */
export type FloorWindow = typeof window & { readonly __veluntaFloor: typeof measureFloor };

Object.assign(window, { __veluntaFloor: measureFloor });
