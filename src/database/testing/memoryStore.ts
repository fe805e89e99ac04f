import { DBHelper } from '../DBHelper';
import type { MemoryConnector, MemoryOptions } from './memoryDatabase';
import { testConnector } from './testConnectors';

/**
 * A store of its own on a fresh in-memory database, for tests above the
 * store; its connector is closed when the test that makes it finishes.
 */
export function memoryStore(options: MemoryOptions = {}): {
  store: DBHelper;
  connector: MemoryConnector;
} {
  const connector = testConnector(options);
  return { store: new DBHelper(connector), connector };
}
