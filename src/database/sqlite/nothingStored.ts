import { DATABASE_LOCK } from './databaseLock';

/**
 * Whether this origin surely has no database yet: its private file system
 * holds no entry at all and no other tab holds the database. Answered from
 * the page without starting SQLite, so that a first start can show its first
 * screen before the engine has loaded. Any doubt (no file system API, an
 * entry of any name, a failing call) answers false.
 */
export async function nothingStored(): Promise<boolean> {
  try {
    if ('locks' in navigator) {
      const { held = [] } = await navigator.locks.query();
      if (held.some((lock) => lock.name === DATABASE_LOCK)) return false;
    }
    const root = await navigator.storage.getDirectory();
    const first = await root.keys().next();
    return first.done === true;
  } catch {
    return false;
  }
}
