import { DBHelper } from '../DBHelper';
import { memoryConnector, type MemoryConnector, type MemoryOptions } from './memoryDatabase';

/** A store of its own on a fresh in-memory database, for tests above the store. */
export function memoryStore(options: MemoryOptions = {}): {
  store: DBHelper;
  connector: MemoryConnector;
} {
  const connector = memoryConnector(options);
  return { store: new DBHelper(connector), connector };
}
